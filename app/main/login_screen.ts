/**
 * LoginScreen's controller: the password step and the e-mail code step.
 * Inputs come from the gate at every drawing; the fields, the error and the
 * pending code live here and survive a redraw with new inputs.
 */
import { failureText, type ZafoApi } from '../api';
import { jsonText } from '../../formats/json';
import type { Cancel, Timers } from '../../platform/ports';
import { Controller } from '../ui/controller';

export interface LoginInputs {
  api: ZafoApi;
  onSignedIn: () => void;
  onConfigureServer: () => void;
  configured: boolean;
  serverWeb: string | null;
  onSignup?: () => void;
  onUsePublicServer?: () => void;
  onGuest?: () => void;
}

export interface LoginState {
  email: string;
  password: string;
  code: string;
  busy: boolean;
  error: string | null;
  challengeId: string | null;
  /** Whole seconds the running request has waited; 0 when none runs. */
  waited: number;
}

const EMPTY_FIELDS = { email: '', password: '', code: '' };

export class LoginScreenController extends Controller<LoginState> {
  private stopWaitClock: Cancel | null = null;

  constructor(
    private inputs: LoginInputs,
    private readonly timers: Timers,
  ) {
    super({ ...EMPTY_FIELDS, busy: false, error: null, challengeId: null, waited: 0 });
    this.onDispose(() => this.stopWaitClock?.());
  }

  /** New inputs from the gate; fields, error and pending code stay. */
  receive(inputs: LoginInputs): void {
    this.inputs = inputs;
  }

  setEmail = (email: string) => this.setState({ email });
  setPassword = (password: string) => this.setState({ password });
  setCode = (code: string) => this.setState({ code });

  submit = async (): Promise<void> => {
    if (!this.inputs.configured || this.state.busy) return;
    this.setState({ busy: true, error: null, waited: 0 });
    this.startWaitClock();
    const { api } = this.inputs;
    try {
      const { challengeId } = this.state;
      if (challengeId !== null) {
        await api.verify(challengeId, this.state.code.trim());
        if (this.mounted) this.inputs.onSignedIn();
      } else {
        const response = await api.login(this.state.email.trim(), this.state.password);
        this.setState({ password: '' });
        if (response.two_factor_required === true) {
          this.setState({ challengeId: jsonText(response.challenge_id) });
        } else if (this.mounted) {
          this.inputs.onSignedIn();
        }
      }
    } catch (error) {
      this.setState({ error: failureText(error) });
    }
    this.stopWaitClock?.();
    this.stopWaitClock = null;
    this.setState({ busy: false, waited: 0 });
  };

  /** Counts the seconds of the wait, so that the screen can show how long it has lasted. */
  private startWaitClock(): void {
    this.stopWaitClock?.();
    const started = this.timers.now();
    this.stopWaitClock = this.timers.setInterval(() => {
      this.setState({ waited: Math.floor((this.timers.now() - started) / 1000) });
    }, 1000);
  }

  override dispose(): void {
    // The fields, the password above all, do not outlive the screen.
    this.setState(EMPTY_FIELDS);
    super.dispose();
  }
}

/**
 * The process-wide client identity, set once by the session gate when it is
 * created and read by the API client's client description.
 */
let app = 'velpra';
let form: 'tablet' | 'phone' = 'phone';

export function clientApp(): string {
  return app;
}

export function clientForm(): 'tablet' | 'phone' {
  return form;
}

/** A window whose shorter logical side is at least 600 pixels is a tablet. */
export function formForWindow(size: { width: number; height: number }): 'tablet' | 'phone' {
  return Math.min(size.width, size.height) >= 600 ? 'tablet' : 'phone';
}

export function setClientIdentity(nextApp: string, nextForm: 'tablet' | 'phone'): void {
  app = nextApp;
  form = nextForm;
}

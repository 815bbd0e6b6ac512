/*
 * Shows the offer's text with two buttons and reports the answer through one callback, leaving
 * both the closing and the opening of the download address to its owner.
 */
import { dialogAction, ZafoDialog } from './ui/dialog';
import { ZafoButton } from './ui/zafo_button';
import { Text } from './ui/paper';

/** The update offer; a tap outside or the back action counts as "Plus tard". */
export function UpdateDialog({
  text,
  onClose,
}: {
  text: string;
  /**
   * Dismissal passes undefined, hence the optional argument; checkForAppUpdate goes on only for
   * exactly true, so undefined ends like false.
   */
  onClose: (update?: boolean) => void;
}) {
  return (
    <ZafoDialog
      testID="update-dialog"
      title="Mise à jour de ZAFO Velpra"
      onDismiss={() => onClose(undefined)}
      actions={
        <>
          <ZafoButton onPress={() => onClose(false)} contentStyle={dialogAction.content}>
            Plus tard
          </ZafoButton>
          <ZafoButton
            mode="contained"
            onPress={() => onClose(true)}
            style={dialogAction.button}
            contentStyle={dialogAction.content}
          >
            Mettre à jour
          </ZafoButton>
        </>
      }
    >
      <Text>{text}</Text>
    </ZafoDialog>
  );
}

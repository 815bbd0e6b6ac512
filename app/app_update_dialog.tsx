import { Button, Text } from 'react-native-paper';

import { dialogAction, ZafoDialog } from './ui/dialog';

/** The update offer; a tap outside or the back action counts as "Plus tard". */
export function UpdateDialog({
  text,
  onClose,
}: {
  text: string;
  onClose: (update?: boolean) => void;
}) {
  return (
    <ZafoDialog
      testID="update-dialog"
      title="Mise à jour de ZAFO Velpra"
      onDismiss={() => onClose(undefined)}
      actions={
        <>
          <Button onPress={() => onClose(false)} contentStyle={dialogAction.content}>
            Plus tard
          </Button>
          <Button
            mode="contained"
            onPress={() => onClose(true)}
            style={dialogAction.button}
            contentStyle={dialogAction.content}
          >
            Mettre à jour
          </Button>
        </>
      }
    >
      <Text>{text}</Text>
    </ZafoDialog>
  );
}

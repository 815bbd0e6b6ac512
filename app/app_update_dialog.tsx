import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

/** The update offer; a tap outside or the back action counts as "Plus tard". */
export function UpdateDialog({
  text,
  onClose,
}: {
  text: string;
  onClose: (update?: boolean) => void;
}) {
  return (
    <Dialog visible onDismiss={() => onClose(undefined)} testID="update-dialog">
      <Dialog.Title>Mise à jour de ZAFO Velpra</Dialog.Title>
      <Dialog.Content>
        <Text>{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(false)}>Plus tard</Button>
        <Button mode="contained" onPress={() => onClose(true)} style={styles.update}>
          Mettre à jour
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({ update: { borderRadius: 12 } });

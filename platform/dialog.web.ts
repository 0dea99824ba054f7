// Browser version of dialog.ts: dialogs are drawn by <DialogHost /> (components/DialogHost).
import { pushDialog } from './dialog-queue';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  pushDialog({ title, message, buttons: buttons && buttons.length ? buttons : [{ text: 'OK' }] });
}

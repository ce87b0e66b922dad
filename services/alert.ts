import { Alert } from 'react-native';

/** Shows the platform's alert dialog. It never holds up the caller. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

// The page, and over it the dialog open now (services/dialogs.ts). While one is shown the page
// under it cannot be pressed or reached by the keyboard (`inert`), yet it goes on: it renders,
// loads and navigates as before. The dialog's view (components/DialogView.tsx) comes with the
// screens' chunk, so that the first page carries only these lines; should that chunk not come,
// the dialog is not shown and the page stays as it is.
import {
  createElement,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { loadedScreens, loadScreens } from '@/boot/screenLoad';
import { onDialogsChange, shownDialog } from '@/services/dialogs';

export function DialogHost({ children }: { children: ReactNode }) {
  const dialog = useSyncExternalStore(onDialogsChange, shownDialog, shownDialog);
  const [screens, setScreens] = useState(loadedScreens);
  const page = useRef<View>(null);
  const open = dialog !== null && screens !== null;
  useEffect(() => {
    if (dialog === null || screens !== null) return;
    let current = true;
    loadScreens().then(
      (loaded) => current && setScreens(loaded),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [dialog, screens]);
  useEffect(() => {
    const node = page.current as unknown as HTMLElement | null;
    if (!node || !open) return;
    node.setAttribute('inert', '');
    return () => node.removeAttribute('inert');
  }, [open]);
  return (
    <View style={styles.root}>
      <View ref={page} style={styles.root}>
        {children}
      </View>
      {open ? createElement(screens.dialogs.DialogView, { key: dialog.id, dialog }) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

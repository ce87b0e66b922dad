import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { ConfirmBox } from '@/components/ui/ConfirmBox';
import { themedStyles } from '@/hooks/useTheme';
import { useRoutePattern } from '@/navigation/routePattern';
import { onUpdateOffer, reloadQuestion, waitingUpdate } from '@/services/appUpdate';
import { outboxStatus } from '@/services/outbox/status';
import { uploadsRunning } from '@/services/uploadsRunning';

/**
 * One line above every screen but the welcome screen while a new build of the web app waits
 * (boot/worker.web.ts): "Reload" takes it, first asking while files are on their way to the
 * backend, which the reload stops. Nothing otherwise, and nothing ever on phones.
 */
export function UpdateLine() {
  const styles = useStyles();
  const pattern = useRoutePattern();
  const take = useSyncExternalStore(onUpdateOffer, waitingUpdate, waitingUpdate);
  const [question, setQuestion] = useState<string | null>(null);
  if (take === null || pattern === '/') return null;
  const reload = () => {
    const asked = reloadQuestion({
      uploads: uploadsRunning(),
      outboxSending: outboxStatus().sending !== null,
    });
    if (asked === null) take();
    else setQuestion(asked);
  };
  return (
    <View style={styles.frame}>
      <View style={styles.line} role="status">
        <Text style={styles.text}>A new version is ready.</Text>
        <Button size="sm" variant="outline" label="Reload" onPress={reload} style={styles.action} />
      </View>
      {question !== null ? (
        <ConfirmBox
          question={question}
          action="Reload"
          onCancel={() => setQuestion(null)}
          onConfirm={() => {
            setQuestion(null);
            take();
          }}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles(({ colors, spacing, type, weight }) =>
  StyleSheet.create({
    frame: {
      backgroundColor: colors.darkBg,
      paddingHorizontal: spacing[4],
      paddingVertical: spacing[1.5],
      gap: spacing[2],
    },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing[3],
    },
    text: { color: colors.textInverse, fontSize: type.sm, fontWeight: weight.semibold },
    action: { paddingHorizontal: spacing[5] },
  }),
);

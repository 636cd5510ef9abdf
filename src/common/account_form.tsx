import { useCallback, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { markShownScreen, resetToRoute, type PushArgs } from '../toolkit/navigation/navigation';
import { Preloads } from '../toolkit/navigation/preloads';
import { accountMessages, type CheckResult } from './accounts/account_check';
import { colors, textStyles } from './ui/theme';

type Submit = {
  busy: boolean;
  /** The last refusal, shown until the next attempt; null when there is none. */
  message: string | null;
  /** Runs the check once; taps while it runs are ignored. */
  submit(check: () => Promise<CheckResult> | CheckResult): void;
};

// The shell, as '/root_app' builds it.
const shellPreload: readonly PushArgs[] = [['RootApp']];

/**
 * Preloads, while the form is on top (on the web), the shell an accepting check resets
 * to, so that the reset only shows it and a sign-in costs little more than its key
 * derivation. Started at the tap, beside the derivation (which leaves the main thread
 * idle), it would not do: on a slow phone the shell takes longer to build than the
 * derivation takes. A check tapped before the form's first idle moment still finds the
 * shell built in that idle time. The shell goes with the form, as any preload does, and
 * stays through a refusal for the next try.
 */
export function ShellPreload() {
  // The benchmarks' build without it (bench/ab.js sign-in); inlined at build time.
  if (process.env.EXPO_PUBLIC_WITHOUT_SHELL_PRELOAD === '1') return null;
  return <Preloads screens={shellPreload} />;
}

/**
 * The button logic both account forms share: one check at a time, the shell as the only
 * screen once it accepts, and the form left exactly as typed when it refuses. A check
 * that answers after the user has left the form (back, and on to another screen) moves
 * nobody: the user is somewhere else by choice. What the check did stays done, so an
 * account registered meanwhile is kept and signs in.
 */
export function useAccountSubmit(): Submit {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // State changes reach the button only with the next render; a second tap in the same
  // frame must already find the form busy.
  const running = useRef(false);

  const submit = useCallback((check: () => Promise<CheckResult> | CheckResult) => {
    if (running.current) return;
    running.current = true;
    Keyboard.dismiss();
    setMessage(null);
    setBusy(true);
    // The form is the screen shown as its button is tapped.
    const stillShown = markShownScreen();
    void (async () => {
      let result: CheckResult;
      try {
        result = await check();
      } catch {
        result = { ok: false, message: accountMessages.failed };
      }
      if (result.ok && stillShown()) {
        // The screen goes away with the reset; it stays busy until then.
        resetToRoute('/root_app');
        return;
      }
      running.current = false;
      setBusy(false);
      if (!result.ok) setMessage(result.message);
    })();
  }, []);

  return { busy, message, submit };
}

/** A refusal, read out by screen readers as it appears; below the button, so nothing moves. */
export function FormAlert({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <View style={styles.box}>
      <Text role="alert" aria-live="polite" style={styles.text}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginTop: 20 },
  text: { ...textStyles.body, color: colors.error, textAlign: 'center' },
});

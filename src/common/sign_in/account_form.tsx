import { useCallback, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { markShownScreen, preloadRoute, resetToRoute } from '../../toolkit/navigation/navigation';
import { afterNextPaint } from '../../toolkit/web/next_paint';
import { accountMessages, type CheckResult } from '../accounts/account_check';
import { colors, textStyles } from '../ui/theme';

type Submit = {
  busy: boolean;
  /** The last refusal, shown until the next attempt; null when there is none. */
  message: string | null;
  /** Runs the check once; taps while it runs are ignored. */
  submit(check: () => Promise<CheckResult> | CheckResult): void;
};

/**
 * The button logic both account forms share: one check at a time, the shell as the only
 * screen once it accepts, and the form left exactly as typed when it refuses. A check
 * that answers after the user has left the form (back, and on to another screen) moves
 * nobody: the user is somewhere else by choice. What the check did stays done, so an
 * account registered meanwhile is kept and signs in.
 *
 * The check's key derivation runs off the main thread, which would sit idle meanwhile:
 * the shell is built then, hidden, so that an accepting check only has it shown (on the
 * web; phones cover the shell's first render with their own transition). It is dropped
 * when the check refuses, and with the form when the user leaves it.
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
    let dropShell = () => {};
    // Once the busy button is painted, so that the tap is answered first.
    const callOffShell = afterNextPaint(() => {
      if (stillShown()) dropShell = preloadRoute('/root_app');
    });
    void (async () => {
      let result: CheckResult;
      try {
        result = await check();
      } catch {
        result = { ok: false, message: accountMessages.failed };
      }
      callOffShell();
      if (result.ok && stillShown()) {
        // The screen goes away with the reset; it stays busy until then.
        resetToRoute('/root_app');
        return;
      }
      dropShell();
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

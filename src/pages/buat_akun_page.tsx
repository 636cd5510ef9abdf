import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FormAlert, ShellPreload, useAccountSubmit } from '../common/account_form';
import { accountCheck } from '../common/accounts/accounts';
import { BackHeader } from '../common/ui/back_header';
import { LabelledField } from '../common/ui/labelled_field';
import { Page } from '../common/ui/page';
import { PillButton } from '../common/ui/pill_button';

export const mismatchMessage = 'Konfirmasi password tidak sama.';

type BuatAkunState = {
  email: string;
  setEmail: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  confirmation: string;
  setConfirmation: (text: string) => void;
  form: ReturnType<typeof useAccountSubmit>;
};

/** The registration form: a recorded account leads straight into the tab shell. */
export function BuatAkunPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const form = useAccountSubmit();
  return (
    <Page>
      {getBody({ email, setEmail, password, setPassword, confirmation, setConfirmation, form })}
    </Page>
  );
}

export function getBody(state: BuatAkunState) {
  const { email, password, confirmation, form } = state;
  // A typo in one of the two would otherwise lock the user out of the account just made.
  const register = () =>
    form.submit(() =>
      confirmation === password
        ? accountCheck.register(email, password)
        : { ok: false, message: mismatchMessage },
    );
  return (
    <View>
      <BackHeader title="Buat Akun" />
      <View style={styles.gap30} />
      <LabelledField label="Email" hint="Email..." value={email} onChangeText={state.setEmail} />
      <View style={styles.gap20} />
      <LabelledField
        label="Password"
        hint="Password..."
        password
        value={password}
        onChangeText={state.setPassword}
      />
      <View style={styles.gap20} />
      <LabelledField
        label="Konfirmasi Password"
        hint="Konfirmasi Password..."
        password
        value={confirmation}
        onChangeText={state.setConfirmation}
      />
      <View style={styles.gap30} />
      <PillButton label="Buat Akun" busy={form.busy} onPress={register} />
      <FormAlert message={form.message} />
      <ShellPreload />
    </View>
  );
}

const styles = StyleSheet.create({
  gap30: { height: 30 },
  gap20: { height: 20 },
});

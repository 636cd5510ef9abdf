import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FormAlert, ShellPreload, useAccountSubmit } from '../common/account_form';
import { accountCheck } from '../common/accounts/accounts';
import { BackHeader } from '../common/ui/back_header';
import { LabelledField } from '../common/ui/labelled_field';
import { Page } from '../common/ui/page';
import { PillButton } from '../common/ui/pill_button';

type MasukState = {
  email: string;
  setEmail: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  form: ReturnType<typeof useAccountSubmit>;
};

/** The sign-in form: an accepted e-mail and password lead into the tab shell. */
export function MasukPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const form = useAccountSubmit();
  return <Page>{getBody({ email, setEmail, password, setPassword, form })}</Page>;
}

export function getBody({ email, setEmail, password, setPassword, form }: MasukState) {
  return (
    <View>
      <BackHeader title="Masuk" />
      <View style={styles.gap30} />
      <LabelledField label="Email" hint="Email..." value={email} onChangeText={setEmail} />
      <View style={styles.gap20} />
      <LabelledField
        label="Password"
        hint="Password..."
        password
        value={password}
        onChangeText={setPassword}
      />
      <View style={styles.gap30} />
      <PillButton
        label="Masuk"
        busy={form.busy}
        onPress={() => form.submit(() => accountCheck.verify(email, password))}
      />
      <FormAlert message={form.message} />
      <ShellPreload />
    </View>
  );
}

const styles = StyleSheet.create({
  gap30: { height: 30 },
  gap20: { height: 20 },
});

import React, { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { validate } from 'email-validator';
import { fieldLimits } from '../../models/field_limits';

/** The one e-mail syntax check of the login screen. */
export function isValidEmail(text: string): boolean {
  return validate(text);
}

export interface EmailInputProps {
  hintText: string;
  height: number;
  /** Called after every edit with the text's validity and the text. */
  onChanged: (valid: boolean, text: string) => void;
}

/** An e-mail field whose focused border is teal while the address is valid and red while it is not. */
export function EmailInput(props: EmailInputProps): React.JSX.Element {
  const [text, setText] = useState('');
  const [valid, setValid] = useState(false);
  const [focused, setFocused] = useState(false);
  const focusedBorder = valid ? '#1E8C85' : 'red';
  return (
    <TextInput
      accessibilityLabel={props.hintText}
      placeholder={props.hintText}
      maxLength={fieldLimits.email}
      value={text}
      onChangeText={(next) => {
        const nextValid = isValidEmail(next);
        setText(next);
        setValid(nextValid);
        props.onChanged(nextValid, next);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      autoCorrect={false}
      cursorColor="#151624"
      selectionColor="#151624"
      style={[styles.field, { height: props.height, borderColor: focused ? focusedBorder : '#CECED3' }]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    width: '100%',
    paddingHorizontal: 10,
    paddingVertical: 12,
    backgroundColor: '#F8F7FB',
    borderWidth: 1,
    borderRadius: 15,
    fontSize: 16,
    color: '#151624',
  },
});

import { useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, TextInputInstance } from 'react-native';
import { TextInput } from 'react-native-paper';

import { appColors, appRadii, fieldOutlineWidth } from './appColors';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Hint shown while the field is empty. */
  placeholder?: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  /** Called on the keyboard's action key (moving to the next field, never submitting). */
  onSubmitEditing?: () => void;
  disabled?: boolean;
  autoComplete?: 'email' | 'password' | 'url' | 'off';
  inputRef?: React.Ref<TextInputInstance>;
  multiline?: boolean;
}

/**
 * The app's text field: filled dark, outlined with a 14 radius, 1.0 wide idle and 1.2 wide in
 * the seed colour when focused. Its accessibility label is its visible label.
 */
export function AppTextField({ inputRef, ...props }: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={inputRef}
      mode="outlined"
      label={props.label}
      accessibilityLabel={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      secureTextEntry={props.secure}
      keyboardType={props.keyboardType}
      returnKeyType={props.returnKeyType}
      onSubmitEditing={props.onSubmitEditing}
      submitBehavior={props.onSubmitEditing ? 'submit' : undefined}
      disabled={props.disabled}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={props.autoComplete}
      multiline={props.multiline}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ backgroundColor: appColors.fieldFill }}
      outlineColor={appColors.fieldOutline}
      activeOutlineColor={appColors.fieldOutlineFocused}
      outlineStyle={{
        borderRadius: appRadii.field,
        borderWidth: focused ? fieldOutlineWidth.focused : fieldOutlineWidth.idle,
      }}
    />
  );
}

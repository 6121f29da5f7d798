import { useRef, useState } from 'react';
import { TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { spokenName } from '../i18n/spoken';
import { useTheme } from '../theme/ThemeProvider';
import { CONTROL_HEIGHT, fonts, radius, spacing, type as typeSizes } from '../theme/tokens';
import { WITHOUT_BROWSER_FOCUS_RING } from './focusRing';
import { controlEdge } from './looks';
import { useRevealTarget } from './reveal';
import { scaledFontSize } from './textSize';
import { Txt } from './Txt';

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  secure?: boolean;
  maxLength?: number;
  numeric?: boolean;
  large?: boolean;
}

export function TextField({
  label,
  value,
  onChangeText,
  hint,
  keyboardType = 'default',
  multiline = false,
  secure = false,
  maxLength,
  numeric = false,
  large = false,
}: TextFieldProps) {
  const { palette, variant } = useTheme();
  const { lang } = useI18n();
  const [focused, setFocused] = useState(false);
  const box = useRef<View>(null);
  const inSight = useRevealTarget(box);
  const mono = large || numeric;
  return (
    <View ref={box} style={{ gap: spacing.sm }}>
      <View style={{ flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: spacing.sm }}>
        <Txt variant="small" weight="medium">
          {label}
        </Txt>
        {hint ? (
          <Txt variant="small" color={palette.muted}>
            {hint}
          </Txt>
        ) : null}
      </View>
      <TextInput
        // The hint is part of what the field asks for ("PIN, 6 digits"), so it is part of its spoken name.
        accessibilityLabel={spokenName([label, hint], lang)}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => {
          setFocused(true);
          inSight.onFocus();
        }}
        onBlur={() => {
          setFocused(false);
          inSight.onBlur();
        }}
        keyboardType={keyboardType}
        multiline={multiline}
        secureTextEntry={secure}
        maxLength={maxLength}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        selectionColor={palette.accent}
        cursorColor={palette.accent}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          {
            minHeight: large ? CONTROL_HEIGHT * 1.5 : multiline ? CONTROL_HEIGHT * 2 : CONTROL_HEIGHT,
            borderRadius: radius.control,
            borderWidth: 2,
            borderColor: focused ? palette.accent : controlEdge(palette, variant),
            backgroundColor: focused ? palette.raised : palette.sunken,
            paddingHorizontal: spacing.lg,
            paddingVertical: multiline ? spacing.md : 0,
            color: palette.fg,
            fontFamily: mono ? fonts.mono : fonts.regular,
            fontSize: scaledFontSize(large ? typeSizes.figureLarge : numeric ? typeSizes.title : typeSizes.body),
          },
          // Digits are typed and read left to right in both languages.
          mono && { writingDirection: 'ltr' },
          large && { textAlign: 'center' },
          WITHOUT_BROWSER_FOCUS_RING,
        ]}
      />
    </View>
  );
}

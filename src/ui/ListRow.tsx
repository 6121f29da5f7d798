import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { spokenName } from '../i18n/spoken';
import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { spacing } from '../theme/tokens';
import type { Tone } from '../theme/types';
import { Chip } from './Chip';
import { Icon, type IconName } from './Icon';
import { IconTile } from './IconTile';
import { cardStyle, controlEdge, pressedStyle, toneColor } from './looks';
import { Txt } from './Txt';

export interface ListRowProps {
  title: string;
  subtitle?: string;
  tone?: Tone;
  icon?: IconName;
  trailing?: string;
  chip?: { label: string; tone: Tone };
  onPress?: () => void;
  selected?: boolean;
  accessibilityLabel?: string;
  /** Off for a row that acts at once (switches something) rather than opening what lies behind it. */
  chevron?: boolean;
  /** The title is data the service sent (an order code, a reason's label): it takes its own direction. */
  dataTitle?: boolean;
}

export function ListRow({
  title,
  subtitle,
  tone,
  icon,
  trailing,
  chip,
  onPress,
  selected,
  accessibilityLabel,
  chevron = true,
  dataTitle = false,
}: ListRowProps) {
  const { palette, variant } = useTheme();
  const { lang } = useI18n();
  // Giving `selected` at all, even false, makes the row one choice of a radio group.
  const radio = selected !== undefined;
  const chosen = selected === true;
  const rowColour = tone ? toneColor(palette, tone) : palette.active;
  const showChevron = chevron && !radio && onPress !== undefined;
  const base = [
    cardStyle(palette, variant),
    // A row that is pressed is a control: its edge, not only its fill, tells it from the surface.
    onPress !== undefined && { borderColor: controlEdge(palette, variant) },
    {
      minHeight: 64,
      flexDirection: 'row' as const,
      flexWrap: 'wrap' as const,
      alignItems: 'center' as const,
      gap: spacing.md,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.lg,
    },
    chosen && {
      borderColor: rowColour,
      backgroundColor: tint(rowColour, tintStrength(variant)),
      shadowOpacity: 0,
      elevation: 0,
    },
  ];

  const lead: ReactNode = radio ? (
    <View
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        borderWidth: 2,
        borderColor: chosen ? rowColour : palette.lineStrong,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {chosen && <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: rowColour }} />}
    </View>
  ) : icon ? (
    <IconTile icon={icon} color={tone ? rowColour : palette.accent} />
  ) : tone ? (
    <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: rowColour }} />
  ) : null;

  const body: ReactNode = (
    <>
      {lead}
      {/* Grows into the row; when the figure no longer fits beside it, the figure stacks under it. */}
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: '55%', gap: 2, alignItems: 'flex-start' }}>
        {/* Warnings such as "Location tracking stopped. Tap to restart" must be read whole at 390 wide. */}
        <Txt
          weight={chosen ? 'bold' : 'medium'}
          color={tone === 'danger' && !radio ? palette.danger : undefined}
          data={dataTitle}
        >
          {title}
        </Txt>
        {subtitle ? (
          <Txt variant="small" color={palette.muted}>
            {subtitle}
          </Txt>
        ) : null}
        {chip ? (
          <View style={{ marginTop: spacing.xs }}>
            <Chip label={chip.label} tone={chip.tone} size="small" />
          </View>
        ) : null}
      </View>
      {trailing ? (
        <Txt variant="figure" style={{ fontSize: 17 }}>
          {trailing}
        </Txt>
      ) : null}
      {showChevron && <Icon name="chevron" size={20} color={palette.faint} />}
    </>
  );

  // A row that only shows is read whole: its figure is what the rider needs to hear.
  const label = accessibilityLabel ?? (onPress ? title : spokenName([title, subtitle, trailing], lang));
  const role = radio ? 'radio' : onPress ? 'button' : undefined;
  const state = radio ? { selected: chosen } : undefined;

  if (!onPress) {
    return (
      <View
        accessible
        accessibilityRole={role}
        accessibilityLabel={label}
        accessibilityState={state}
        aria-checked={radio ? chosen : undefined}
        style={base}
      >
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={state}
      // A radio is announced by its checked state; the browser build reads only the aria form.
      aria-checked={radio ? chosen : undefined}
      style={({ pressed }) => [base, pressed && { backgroundColor: palette.sunken }, pressedStyle(pressed)]}
    >
      {body}
    </Pressable>
  );
}

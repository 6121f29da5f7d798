// The phone's notification channels as expo-notifications' Android side keeps them, installed where its native
// modules "ExpoNotificationChannelManager" and "ExpoNotificationChannelGroupManager" register.
//
// Follows, in node_modules/expo-notifications/android/src/main/java/expo/modules/notifications/notifications/:
// - channels/NotificationChannelManagerModule.kt: the four functions, importance read from the JS enum value
//   (DEFAULT when absent), name required;
// - channels/managers/AndroidXNotificationsChannelManager.java: a channel is built from the options, handed to
//   the system, and what the system then holds is returned; a vibration pattern with anything but numbers is
//   refused (channels/InvalidVibrationPatternException.kt, ERR_INVALID_VIBRATION_PATTERN);
// - channels/serializers/ExpoNotificationsChannelSerializer.java: the record handed back to JS;
// - enums/NotificationImportance.java: enum value <-> system importance (MAX is the system's IMPORTANCE_MAX);
// - channels/NotificationChannelGroupManagerModule.kt with ExpoNotificationsChannelGroupSerializer.java.
// The system's own rules (NotificationManager.createNotificationChannel): a channel that already exists, or was
// deleted and is created again, keeps its settings; only its name and description follow, and its importance
// only when lowered. A channel with a vibration pattern vibrates. An importance outside NONE..MAX is refused.

/** The system's NotificationManager importance levels. */
const SYSTEM_IMPORTANCE = { NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 } as const;

/** NotificationImportance.java: [system value, JS enum value], in the order fromNativeValue searches. */
const IMPORTANCE_TABLE: readonly (readonly [number, number])[] = [
  [-1000, 1],
  [SYSTEM_IMPORTANCE.NONE, 2],
  [SYSTEM_IMPORTANCE.MIN, 3],
  [SYSTEM_IMPORTANCE.LOW, 4],
  [SYSTEM_IMPORTANCE.DEFAULT, 5],
  [SYSTEM_IMPORTANCE.HIGH, 6],
  [SYSTEM_IMPORTANCE.MAX, 7],
];
const JS_DEFAULT_IMPORTANCE = 5;

/** A channel as the system holds it. */
export interface SystemChannel {
  readonly id: string;
  name: string;
  description: string | null;
  /** The system's importance level (0..5), not the JS enum value. */
  importance: number;
  groupId: string | null;
  vibrationPattern: number[] | null;
  enableVibrate: boolean;
  enableLights: boolean;
  showBadge: boolean;
  bypassDnd: boolean;
  deleted: boolean;
}

export interface SystemChannelGroup {
  readonly id: string;
  name: string;
  description: string | null;
}

export interface NotificationChannelsPhone {
  readonly channels: Map<string, SystemChannel>;
  readonly groups: Map<string, SystemChannelGroup>;
}

type Options = Record<string, unknown>;

export function createNotificationChannelsPhone(): NotificationChannelsPhone {
  return { channels: new Map(), groups: new Map() };
}

/** The channels the rider can see in the phone's settings, as the system holds them. */
export function liveChannels(phone: NotificationChannelsPhone): SystemChannel[] {
  return [...phone.channels.values()].filter((channel) => !channel.deleted);
}

export function channelManagerModule(phone: NotificationChannelsPhone) {
  return {
    async getNotificationChannelsAsync() {
      return liveChannels(phone).map(toBundle);
    },
    async getNotificationChannelAsync(channelId: string) {
      const channel = phone.channels.get(channelId);
      return channel && !channel.deleted ? toBundle(channel) : null;
    },
    async setNotificationChannelAsync(channelId: string, options: Options) {
      if (typeof options?.name !== 'string') throw new Error('Argument name must be a string');
      const built = buildChannel(phone, channelId, options);
      // The system refuses UNSPECIFIED (enums/NotificationImportance.java says so too).
      if (built.importance < SYSTEM_IMPORTANCE.NONE) throw new Error('Invalid importance level');
      const existing = phone.channels.get(channelId);
      if (!existing) {
        phone.channels.set(channelId, built);
      } else {
        existing.deleted = false;
        existing.name = built.name;
        if ('description' in options) existing.description = built.description;
        if (built.importance < existing.importance) existing.importance = built.importance;
        if (existing.groupId === null) existing.groupId = built.groupId;
      }
      return toBundle(phone.channels.get(channelId)!);
    },
    async deleteNotificationChannelAsync(channelId: string) {
      const channel = phone.channels.get(channelId);
      if (channel) channel.deleted = true;
    },
  };
}

export function channelGroupManagerModule(phone: NotificationChannelsPhone) {
  const groupBundle = (group: SystemChannelGroup) => ({
    id: group.id,
    name: group.name,
    description: group.description,
    isBlocked: false,
    channels: liveChannels(phone)
      .filter((channel) => channel.groupId === group.id)
      .map(toBundle),
  });
  return {
    async getNotificationChannelGroupAsync(groupId: string) {
      const group = phone.groups.get(groupId);
      return group ? groupBundle(group) : null;
    },
    async getNotificationChannelGroupsAsync() {
      return [...phone.groups.values()].map(groupBundle);
    },
    async setNotificationChannelGroupAsync(groupId: string, options: Options) {
      const group = { id: groupId, name: String(options?.name), description: stringOrNull(options?.description) };
      phone.groups.set(groupId, group);
      return groupBundle(group);
    },
    async deleteNotificationChannelGroupAsync(groupId: string) {
      // The system deletes a group's channels with it.
      phone.groups.delete(groupId);
      for (const channel of phone.channels.values()) if (channel.groupId === groupId) channel.deleted = true;
    },
  };
}

function buildChannel(phone: NotificationChannelsPhone, id: string, options: Options): SystemChannel {
  const vibrationPattern = 'vibrationPattern' in options ? vibrationPatternFrom(options.vibrationPattern) : null;
  const groupId = stringOrNull(options.groupId);
  if (groupId !== null && !phone.groups.has(groupId)) {
    phone.groups.set(groupId, { id: groupId, name: groupId, description: null });
  }
  return {
    id,
    name: options.name as string,
    description: stringOrNull(options.description),
    importance: systemImportance(options.importance),
    groupId,
    vibrationPattern,
    // NotificationChannel.setVibrationPattern turns vibration on for a non-empty pattern.
    enableVibrate:
      typeof options.enableVibrate === 'boolean'
        ? options.enableVibrate
        : vibrationPattern !== null && vibrationPattern.length > 0,
    enableLights: options.enableLights === true,
    showBadge: typeof options.showBadge === 'boolean' ? options.showBadge : true,
    bypassDnd: options.bypassDnd === true,
    deleted: false,
  };
}

function systemImportance(enumValue: unknown): number {
  const value = typeof enumValue === 'number' ? enumValue : JS_DEFAULT_IMPORTANCE;
  // fromEnumValue answers UNKNOWN, whose system value is IMPORTANCE_DEFAULT, for a value it does not know.
  return IMPORTANCE_TABLE.find(([, js]) => js === value)?.[0] ?? SYSTEM_IMPORTANCE.DEFAULT;
}

function jsImportance(system: number): number {
  return IMPORTANCE_TABLE.find(([native]) => native === system)?.[1] ?? JS_DEFAULT_IMPORTANCE;
}

function vibrationPatternFrom(pattern: unknown): number[] | null {
  if (pattern == null) return null;
  const list = pattern as unknown[];
  list.forEach((value, index) => {
    if (typeof value !== 'number') {
      const error = new Error(
        `Invalid value in vibration pattern, expected all elements to be numbers, got: ${String(value)} under ${index}`,
      );
      throw Object.assign(error, { code: 'ERR_INVALID_VIBRATION_PATTERN' });
    }
  });
  return list.map((value) => Math.trunc(value as number));
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function toBundle(channel: SystemChannel) {
  return {
    id: channel.id,
    name: channel.name,
    importance: jsImportance(channel.importance),
    bypassDnd: channel.bypassDnd,
    description: channel.description,
    groupId: channel.groupId,
    lightColor: '#00000000',
    lockscreenVisibility: 0,
    showBadge: channel.showBadge,
    sound: 'default',
    audioAttributes: { usage: 5, contentType: 4, flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false } },
    vibrationPattern: channel.vibrationPattern ? [...channel.vibrationPattern] : null,
    enableLights: channel.enableLights,
    enableVibrate: channel.enableVibrate,
  };
}

import { strings, type StringKey } from './strings';

const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('string table', () => {
  const enKeys = Object.keys(strings.en).sort();
  const arKeys = Object.keys(strings.ar).sort();

  it('holds the same 185 keys in both languages and no others', () => {
    expect(enKeys).toHaveLength(185);
    expect(arKeys).toEqual(enKeys);
  });

  it('names every key as one of the screen prefixes, a point and a lower camel case name', () => {
    const prefixes = new Set(enKeys.map((key) => key.split('.')[0]));
    expect([...prefixes].sort()).toEqual(
      ['cash', 'common', 'deliver', 'fail', 'history', 'login', 'offer', 'order', 'perm', 'push', 'session', 'shift', 'status', 'trip'],
    );
    for (const key of enKeys) {
      expect(key).toMatch(/^[a-z]+\.[a-z][a-zA-Z]*$/);
    }
  });

  it.each(enKeys as StringKey[])('%s has a text with the same placeholders in both languages', (key) => {
    expect(strings.en[key].trim()).not.toBe('');
    expect(strings.ar[key].trim()).not.toBe('');
    expect(placeholdersOf(strings.ar[key])).toEqual(placeholdersOf(strings.en[key]));
  });

  // Android gives every text the direction of its first strong letter (layoutDirection.ts), so the app's own
  // words run in the layout's direction only while each starts with a letter of its language.
  it.each<['ar' | 'en', RegExp]>([
    ['ar', /[\u0600-\u06ff]/],
    ['en', /[A-Za-z]/],
  ])('starts every %s text, placeholders aside, with a letter of its own script', (lang, script) => {
    const firstStrong = (text: string) => /[A-Za-z\u0600-\u06ff]/.exec(text.replace(/\{\w+\}/g, ''))?.[0] ?? '';
    // The language switch names the other language in its own script.
    const wrong = enKeys.filter((key) => key !== 'common.language' && !script.test(firstStrong(strings[lang][key as StringKey])));
    expect(wrong).toEqual([]);
  });

  it('writes numbers with the digits 0 to 9 only, never Arabic-Indic digits', () => {
    for (const text of [...Object.values(strings.ar), ...Object.values(strings.en)]) {
      expect(text).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
    }
  });

  it('ends an Arabic text with the Arabic question mark exactly where the English one asks', () => {
    for (const key of enKeys as StringKey[]) {
      expect([key, strings.ar[key].endsWith('؟')]).toEqual([key, strings.en[key].endsWith('?')]);
      expect(strings.ar[key]).not.toContain('?');
    }
  });

  it.each<[StringKey, string]>([
    ['login.submitting', 'Signing in…'],
    ['common.loading', 'Loading…'],
    ['shift.notifTitle', 'Plivora — on shift'],
    ['shift.availableHint', 'Waiting for a trip · last location {when}'],
    ['shift.endConfirmBody', "You won't receive new trips after ending"],
    ['order.callAfterPickup', "The customer's number appears after pickup"],
    ['deliver.shortfallHint', 'Check before confirming — the shortfall is recorded against you'],
    ['perm.backgroundWhy', 'Choose "Allow all the time" so trips keep coming when you open another app'],
    ['shift.overCashLimit', 'You are holding {held}, over the {limit} limit. Hand your cash in at the branch to get new orders.'],
    ['common.language', 'العربية'],
  ])('English %s is written exactly', (key, text) => {
    expect(strings.en[key]).toBe(text);
  });

  it.each<[StringKey, string]>([
    ['login.title', 'بليفورا'],
    ['shift.notifTitle', 'بليفورا — في الوردية'],
    ['common.language', 'English'],
    ['login.pinHint', '6 أرقام'],
    ['history.summary', 'آخر 7 أيام'],
    ['perm.backgroundWhy', 'اختر «السماح طوال الوقت» حتى لا تتوقف الرحلات عند فتح تطبيق آخر'],
    ['shift.overCashLimit', 'معك {held} وهو أكثر من الحد المسموح ({limit}). سلّم نقديتك في الفرع لتستلم طلبات جديدة.'],
    ['shift.secondsAgo', 'منذ {n} ث'],
    ['shift.minutesAgo', 'منذ {n} د'],
    ['shift.availableHint', 'في انتظار رحلة · آخر موقع {when}'],
    ['trip.geofenceRadius', 'يجب ألا تبعد أكثر من {n} م عن الفرع'],
    ['trip.pickupCount', 'استلم {n} طلبات'],
    ['trip.stopsLeft', 'متبقي {n} توصيلات'],
    ['trip.returnConfirmTitle', 'إرجاع الطلب {code} إلى الفرع؟'],
    ['deliver.shortfall', 'ناقص {amount}'],
  ])('Arabic %s is written exactly', (key, text) => {
    expect(strings.ar[key]).toBe(text);
  });

  // One word per thing: a rider reading at a glance must not meet a second name for the same thing.
  it.each<[string, RegExp]>([
    ['dispatch is غرفة العمليات', /مركز التوزيع/],
    ['a shift is الوردية', /مناوبة|دوام/],
    ['a trip is رحلة', /مشوار|جولة/],
    ['an order is طلب', /أوردر|شحنة/],
    ['money owed is المطلوب, not a forecast', /المتوقع/],
    ['collected cash is المُحصَّل', /المُصرَّح/],
    ['a failed delivery is لم يتم التوصيل', /لم تُسلَّم|فشل التوصيل/],
    ['the PIN is الرقم السري', /الرمز السري/],
    ['the phone is الموبايل, as on the sign-in screen', /الهاتف|الجوال|التليفون|الجهاز/],
    ['the service is الخادم', /الخدمة/],
  ])('Arabic texts keep one term: %s', (_rule, other) => {
    const offenders = (Object.keys(strings.ar) as StringKey[]).filter((key) => other.test(strings.ar[key]));
    expect(offenders).toEqual([]);
  });

  const HAND_BACK: StringKey[] = ['trip.returnHint', 'trip.markReturned', 'trip.returnConfirmTitle', 'status.returned'];

  it('names handing an order back with one Arabic word, إرجاع, on the button, the chip and the confirmation', () => {
    expect(HAND_BACK.filter((key) => !/رج[اع]|أرجِ?ع/.test(strings.ar[key]))).toEqual([]);
    expect(HAND_BACK.filter((key) => /سلّم|سلم/.test(strings.ar[key]))).toEqual([]);
  });

  it.each(['en', 'ar'] as const)('in %s the hand-back button reads as an action, not as the status it leads to', (lang) => {
    expect(strings[lang]['trip.markReturned']).not.toBe(strings[lang]['status.returned']);
  });

  it('names a failed delivery the same in the history as in the status chip', () => {
    expect(strings.ar['history.failed']).toBe(strings.ar['status.failed']);
  });
});

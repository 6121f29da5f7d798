// Every text the service answers with, in English and Arabic. The English text is the message's name, so a
// refusal reads the same in the code as on the wire, and a text without an Arabic twin does not compile.

export type MessageLang = 'ar' | 'en';
/**
 * Values by placeholder name. The name n is special: as a number it also selects the plural form,
 * while as a string it is merely inserted.
 */
export type MessageValues = Readonly<Record<string, string | number>>;

/** Forms by CLDR plural category, chosen with the count in `{n}`. */
type PluralText = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
/**
 * What remains once the language is chosen: one fixed wording, or forms that still need a count.
 */
type Text = string | PluralText;

/**
 * A plain string is the Arabic text, and its key serves as the English one. A message whose
 * wording changes with a count spells out both languages, because English then varies too.
 * Placeholder names must be the same in both languages, as callers pass one set of values for
 * either. Rewording an English key renames the message, so the code that uses the old name must
 * change with it.
 */
const MESSAGES = {
  // Titles
  'Not possible now': 'غير ممكن الآن',
  'Out of range': 'قيمة خارج الحدود المسموحة',
  'Not found': 'غير موجود',
  Unauthorized: 'غير مصرح',
  Forbidden: 'غير مسموح',
  'Account suspended': 'الحساب موقوف',
  'Sign-in failed': 'تعذّر تسجيل الدخول',
  'Too many attempts': 'محاولات كثيرة',
  'Too far from the branch': 'أنت بعيد عن الفرع',
  'Invalid request': 'بيانات غير صالحة',
  'Too large': 'بيانات كبيرة جدًا',
  'Unsupported media type': 'نوع بيانات غير مدعوم',
  'Request refused': 'تم رفض العملية',
  'Server error': 'خطأ في الخدمة',
  'Too slow': 'الاتصال بطيء جدًا',
  'Service unavailable': 'الخدمة غير متاحة',
  'Method not allowed': 'عملية غير مسموحة',

  // Identity
  'Sign in again': 'سجّل الدخول مرة أخرى',
  'Sign in first': 'سجّل الدخول أولًا',
  'Not signed in': 'لم يتم تسجيل الدخول',
  'Wrong phone number or PIN': 'رقم الموبايل أو الرقم السري غير صحيح',
  'This sign-in was used again elsewhere. Sign in again.': 'تم استخدام تسجيل الدخول هذا على جهاز آخر. سجّل الدخول مرة أخرى.',
  'The sign-in has expired. Sign in again.': 'انتهت صلاحية تسجيل الدخول. سجّل الدخول مرة أخرى.',
  'Your account is suspended. Contact your supervisor.': 'حسابك موقوف. تواصل مع المشرف.',
  'Too many wrong PINs. Try again in {n} seconds.': {
    en: { one: 'Too many wrong PINs. Try again in 1 second.', other: 'Too many wrong PINs. Try again in {n} seconds.' },
    ar: {
      one: 'أدخلت الرقم السري خطأ مرات كثيرة. حاول مرة أخرى بعد ثانية واحدة.',
      two: 'أدخلت الرقم السري خطأ مرات كثيرة. حاول مرة أخرى بعد ثانيتين.',
      few: 'أدخلت الرقم السري خطأ مرات كثيرة. حاول مرة أخرى بعد {n} ثوانٍ.',
      other: 'أدخلت الرقم السري خطأ مرات كثيرة. حاول مرة أخرى بعد {n} ثانية.',
    },
  },
  'Too many wrong PINs. Try again in {n} minutes.': {
    en: { one: 'Too many wrong PINs. Try again in 1 minute.', other: 'Too many wrong PINs. Try again in {n} minutes.' },
    ar: {
      one: 'أدخلت الرقم السري خطأ مرات كثيرة. حاول مرة أخرى بعد دقيقة واحدة.',
      two: 'أدخلت الرقم السري خطأ مرات كثيرة. حاول مرة أخرى بعد دقيقتين.',
      few: 'أدخلت الرقم السري خطأ مرات كثيرة. حاول مرة أخرى بعد {n} دقائق.',
      other: 'أدخلت الرقم السري خطأ مرات كثيرة. حاول مرة أخرى بعد {n} دقيقة.',
    },
  },

  // The HTTP shell
  'There is no such endpoint': 'هذا العنوان غير موجود في الخدمة',
  'The request body is too large': 'البيانات المرسلة كبيرة جدًا',
  'Send the body as application/json': 'أرسل البيانات بصيغة application/json',
  'The body is not valid JSON': 'البيانات المرسلة ليست JSON صالحًا',
  'The body is nested too deeply': 'البيانات المرسلة متداخلة بعمق كبير',
  'The body is not valid UTF-8': 'البيانات المرسلة تحتوي على بايتات لا تمثل نصًا صالحًا',
  '{field} is not valid': 'قيمة {field} غير صالحة',
  '{field} is out of range': 'قيمة {field} خارج الحدود المسموحة',
  'The request could not be handled': 'تعذّر تنفيذ العملية',
  'Something went wrong on the service': 'حدث خطأ في الخدمة',
  'This service answers only requests addressed to this machine': 'هذه الخدمة تجيب فقط على الطلبات الموجّهة إلى هذا الجهاز',
  '{field} holds a character that cannot be stored': 'قيمة {field} تحتوي على حرف لا يمكن حفظه',
  'The address of the request is not valid': 'رابط الاتصال غير صالح',
  'The address of the request is too long': 'رابط الاتصال طويل جدًا',
  'The request headers are too large': 'بيانات الاتصال كبيرة جدًا',
  'A preflight request must name the method it asks for': 'طلب الاستئذان المسبق يجب أن يحدد العملية المطلوبة',
  'The request is not valid HTTP': 'صيغة الاتصال غير صالحة',
  'The request did not arrive in time': 'لم يكتمل الاتصال في الوقت المحدد',
  'The service is stopping. Try again shortly.': 'الخدمة تتوقف الآن. حاول مرة أخرى بعد قليل.',
  'This service does not forward connections': 'هذه الخدمة لا تحوّل الاتصالات إلى جهات أخرى',

  // Shift and break
  'Your shift has already started': 'الوردية بدأت بالفعل',
  'Your shift has not started': 'لم تبدأ الوردية بعد',
  'Complete the trip before ending the shift': 'أكمل الرحلة قبل إنهاء الوردية',
  'You are already on a break': 'أنت في استراحة بالفعل',
  'Answer the offer first': 'ردّ على عرض الرحلة أولًا',
  'You cannot take a break during a trip': 'لا يمكنك أخذ استراحة أثناء الرحلة',
  'You are not on a break': 'أنت لست في استراحة',

  // Offers and trips
  'The offer has expired': 'انتهى وقت عرض الرحلة',
  'The offer was withdrawn': 'تم سحب عرض الرحلة',
  'There is no offer to answer': 'لا يوجد عرض رحلة للرد عليه',
  'That offer is no longer open': 'عرض الرحلة هذا لم يعد متاحًا',
  'This order is not part of your trip': 'هذا الطلب ليس ضمن رحلتك',
  'Order {code} is not waiting to be picked up': 'الطلب {code} لا ينتظر الاستلام',
  'Order {code} has already been delivered': 'تم توصيل الطلب {code} من قبل',
  'Order {code} has already been reported as not delivered': 'سبق الإبلاغ عن تعذّر توصيل الطلب {code}',
  'Pick up order {code} first': 'استلم الطلب {code} أولًا',
  'Order {code} is not waiting to be returned': 'الطلب {code} لا ينتظر الإرجاع',
  'The amount collected has at most two decimals': 'المبلغ المُحصَّل يقبل رقمين عشريين على الأكثر',
  'The amount collected must be between 0 and {max}': 'يجب أن يكون المبلغ المُحصَّل بين 0 و{max}',
  'Choose one of the listed failure reasons': 'اختر أحد أسباب عدم التوصيل المعروضة',
  'There are no failure reasons to choose from': 'لا توجد أسباب لعدم التوصيل للاختيار منها',
  'Deliver the remaining orders first': 'وصّل الطلبات المتبقية أولًا',
  'There is no trip to complete': 'لا توجد رحلة لإكمالها',
  'Return the failed orders to the branch first': 'أرجع الطلبات التي لم يتم توصيلها إلى الفرع أولًا',
  'You are {distance} m from the branch. Come within {radius} m and try again.':
    'أنت على بُعد {distance} م من الفرع. اقترب لمسافة {radius} م وحاول مرة أخرى.',
  'from must not be after to': 'يجب ألا يكون from بعد to',
  'The range may cover at most {n} days': {
    en: { one: 'The range may cover at most 1 day', other: 'The range may cover at most {n} days' },
    ar: {
      one: 'يمكن أن تغطي المدة يومًا واحدًا على الأكثر',
      two: 'يمكن أن تغطي المدة يومين على الأكثر',
      few: 'يمكن أن تغطي المدة {n} أيام على الأكثر',
      many: 'يمكن أن تغطي المدة {n} يومًا على الأكثر',
      other: 'يمكن أن تغطي المدة {n} يوم على الأكثر',
    },
  },
  '{field} is not a calendar date (yyyy-mm-dd)': '{field} ليس تاريخًا صحيحًا (yyyy-mm-dd)',
  'No branches are set up': 'لم يتم إعداد أي فرع',
  'The branch has no customers': 'لا يوجد عملاء لهذا الفرع',

  // Development controls
  'Development controls answer on this machine only': 'أدوات التطوير تعمل على هذا الجهاز فقط',
  'Development controls answer pages on this machine only': 'أدوات التطوير تقبل الصفحات المفتوحة على هذا الجهاز فقط',
  'The admin token is missing or wrong': 'رمز المشرف غير موجود أو غير صحيح',
  'The rider is suspended': 'حساب المندوب موقوف',
  'The rider has no shift running': 'المندوب ليس في وردية',
  'The rider already has an offer': 'لدى المندوب عرض رحلة بالفعل',
  'The rider is on a trip': 'المندوب في رحلة',
  'The rider is not available': 'المندوب غير متاح',
  'The rider has no trip or offer': 'ليس لدى المندوب رحلة أو عرض رحلة',
  'No rider has this phone number': 'لا يوجد مندوب برقم الموبايل هذا',
  'The rider has no trip': 'ليس لدى المندوب رحلة',
  'No order of the trip is still with the rider': 'لم يعد مع المندوب أي طلب من هذه الرحلة',
  "That is the trip's only order: cancel the trip instead": 'هذا هو الطلب الوحيد في الرحلة: ألغِ الرحلة بدلًا من ذلك',
  'Orders of the trip are still with the rider': 'ما زالت طلبات من الرحلة مع المندوب',
} as const satisfies Record<string, string | { en: PluralText; ar: PluralText }>;

/**
 * The union of the literal keys. It stays that narrow because the table is checked with satisfies;
 * annotating it as a Record<string, ...> would turn this into plain string and let misspelt names
 * through.
 */
export type Message = keyof typeof MESSAGES;

/** Every message by name, for tests that read the whole table. */
export const MESSAGE_NAMES = Object.keys(MESSAGES) as Message[];

/** The message in the language, its placeholders filled; `{n}` also picks the plural form. */
export function say(message: Message, lang: MessageLang, values: MessageValues = {}): string {
  // The annotation widens the literal types to the two shapes an entry can have, which the typeof
  // test below tells apart.
  const entry: string | { en: PluralText; ar: PluralText } = MESSAGES[message];
  // For a plain entry the English text is the name itself, so only Arabic reads the table's value.
  // A counted entry holds its own forms for either language.
  const text: Text = typeof entry === 'string' ? (lang === 'en' ? message : entry) : entry[lang];
  // A count matters only to a text with plural forms. In a fixed wording, n would be filled in
  // like any other value.
  const template = typeof text === 'string' ? text : pluralForm(text, lang, values.n);
  // With code 'A7', 'Pick up order {code} first' becomes 'Pick up order A7 first'. A placeholder
  // without a value stays visible as written, and the own-property test keeps names inherited from
  // Object.prototype from being taken for values. Using a function inserts values literally, so a
  // '$&' in one has no special effect, and braces inside a value are not expanded again.
  return template.replace(/\{(\w+)\}/g, (match, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : match,
  );
}

/**
 * The language a request asks for: the most preferred of Arabic and English in Accept-Language (q-values and
 * regional tags understood), Arabic when the header names neither.
 */
export function languageOf(header: string | string[] | undefined): MessageLang {
  // Commas separate the entries of this header, so several headers joined by one read as a single
  // list. A missing header becomes an empty text, whose one empty entry is skipped below.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Stays undefined until an entry names Arabic or English with a usable weight.
  let best: { lang: MessageLang; q: number } | undefined;
  for (const part of text.split(',')) {
    // 'en;q=0.4' splits into the tag 'en' and the parameter list ['q=0.4'].
    const [tag = '', ...params] = part.trim().split(';');
    // Only the part before the first hyphen counts, in lower case: 'EN-us' gives 'en', while
    // 'english' stays whole and does not match.
    const primary = tag.trim().toLowerCase().split('-')[0];
    // Other languages and '*' are passed over whatever their weight, so 'fr, en;q=0.5' still gives
    // English. The test also narrows primary to MessageLang, which the assignment to best relies
    // on.
    if (primary !== 'ar' && primary !== 'en') continue;
    // The parameter name is matched in either case, and parameters other than q are ignored.
    const qParam = params.map((p) => p.trim()).find((p) => /^q=/i.test(p));
    // An entry without a weight counts as 1, the header's own default. An empty 'q=' converts to 0
    // and 'q=abc' to NaN; the next line drops both.
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    // A weight of 0 means the language is not wanted, so 'ar;q=0, en;q=0.1' gives English.
    if (!Number.isFinite(q) || q <= 0) continue;
    // Strictly greater, so on equal weights the entry named first wins: 'en, ar' gives English and
    // 'ar, en' Arabic. In 'en;q=0.4, ar;q=0.8' the second entry replaces the first.
    if (!best || q > best.q) best = { lang: primary, q };
  }
  // Arabic also answers a header that only rules English out, such as 'en;q=0'.
  return best?.lang ?? 'ar';
}

/**
 * Picks the wording for a count and leaves {n} in it for say to fill. The form other is the one
 * each language must supply, which is why the function can promise a string.
 */
function pluralForm(text: PluralText, lang: MessageLang, count: string | number | undefined): string {
  // A missing count, or one passed as a string, cannot select a category. If it is missing, {n}
  // also remains unfilled in the answer.
  if (typeof count !== 'number') return text.other;
  // English distinguishes one and other; Arabic has zero, one, two, few, many and other. In Arabic
  // 2 selects two, 7 few, 31 many and 100 other. A category the entry leaves out falls back to
  // other, so 0 days, which selects zero, uses that form with the digit filled in.
  return text[new Intl.PluralRules(lang).select(count)] ?? text.other;
}

export type Lang = 'ar' | 'en';

export const DEFAULT_LANG: Lang = 'ar';

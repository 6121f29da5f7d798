// Figures as a rider types them on an Arabic keyboard: Arabic-Indic digits and the Arabic decimal mark.

export function westernToArabicIndic(value: string | number): string {
  return String(value)
    .replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)))
    .replace('.', '\u066b');
}

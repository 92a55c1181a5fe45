/** The town's folding of capitals for names in files: "ECZANE", "eczane" and "Eczane" are one; "İ" and "i" too. */
export const fold = (text: string): string => text.trim().toLocaleLowerCase('tr');

// The values the pregnancy record's pickers offer, as the texts they travel as.

function wholeNumbers(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

/**
 * Blood sugar, 3 to 15 in tenths (121 values). Built from whole tenths, each in its shortest
 * decimal form ("4", "3.3"), so no value carries float noise such as 3.3000000000000003.
 */
export function bloodSugarValues(): string[] {
  return Array.from({ length: 121 }, (_, i) => String((30 + i) / 10));
}

/** The five pickers in screen order, with their catalogue label key, values and default. */
export const PREGNANCY_PICKERS = [
  { field: 'weight', label: 'Weight', values: wholeNumbers(20, 150), fallback: '50' },
  { field: 'abdominalGirth', label: 'Waist', values: wholeNumbers(40, 150), fallback: '90' },
  { field: 'bloodSugar', label: 'Blood sugar', values: bloodSugarValues(), fallback: '7' },
  { field: 'bloodPressure', label: 'Blood pressure', values: wholeNumbers(40, 90), fallback: '60' },
  { field: 'highBloodPressure', label: 'High Blood pressure', values: wholeNumbers(80, 220), fallback: '90' },
] as const;

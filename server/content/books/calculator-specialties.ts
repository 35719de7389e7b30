/**
 * Library specialties that the calculator groups meet. Two are spelt the
 * British way ("Anaesthesiology", "Obstetrics and Gynaecology"), so the
 * calculator groups of those names find no library specialty and share the
 * id -1, as they do on a library that lacks them.
 */
export const calculatorSampleSpecialties = [
  { id: 71, title: 'General Surgery' },
  { id: 72, title: 'Cardiology' },
  { id: 73, title: 'Emergency Medicine' },
  { id: 74, title: 'Anaesthesiology' },
  { id: 75, title: 'Obstetrics and Gynaecology' },
];

/**
 * The stand-in catalogue's one list of specialties and subspecialties.
 *
 * The calculator groups meet the library by title. Two titles are spelt the
 * British way ("Anaesthesiology", "Obstetrics and Gynaecology"), so the
 * calculator groups "Anesthesiology" and "Obstetrics and Gynecology" find no
 * library specialty and share the id -1, as they do on a library that lacks
 * them. Ids rise in the order the library lists them.
 */
export const sampleSpecialties = [
  { id: 1, title: 'Internal Medicine' },
  { id: 2, title: 'Pediatrics' },
  { id: 71, title: 'General Surgery' },
  { id: 72, title: 'Cardiology' },
  { id: 73, title: 'Emergency Medicine' },
  { id: 74, title: 'Anaesthesiology' },
  { id: 75, title: 'Obstetrics and Gynaecology' },
  { id: 76, title: 'Neurology' },
  { id: 77, title: 'Psychiatry' },
];

export const sampleSubspecialties = [
  { id: 11, specialtyId: 1, title: 'Nephrology' },
  { id: 12, specialtyId: 1, title: 'Cardiology' },
  { id: 21, specialtyId: 2, title: 'Neonatology' },
  { id: 31, specialtyId: 71, title: 'Wound Care' },
  { id: 41, specialtyId: 75, title: 'Obstetrics' },
  { id: 51, specialtyId: 76, title: 'Stroke' },
];

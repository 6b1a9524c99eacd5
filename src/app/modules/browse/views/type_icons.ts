/*
 * Maps a catalogue type to its icon: the family picks a table, and the type's id picks the place
 * in it.
 */
import {
  businessOutline,
  codeSlashOutline,
  colorPaletteOutline,
  libraryOutline,
  megaphoneOutline,
  personOutline,
  schoolOutline,
  shapesOutline,
} from 'ionicons/icons';

export type TypeFamily = 'course' | 'teacher' | 'organization';

// Chosen by the type's numeric id; ids past the table share the last icon.
const ICONS: Record<TypeFamily, { byId: readonly string[]; other: string }> = {
  course: {
    byId: [codeSlashOutline, colorPaletteOutline, businessOutline, megaphoneOutline],
    other: schoolOutline,
  },
  teacher: {
    byId: [personOutline, codeSlashOutline, colorPaletteOutline, schoolOutline],
    other: schoolOutline,
  },
  organization: {
    byId: [businessOutline, schoolOutline, libraryOutline, megaphoneOutline],
    other: shapesOutline,
  },
};

/**
 * Ids count from 1 and the table from 0: course id 1 reads place 0, while id 5 or id 0 finds no
 * entry and gets the family's other icon.
 */
export function typeIcon(family: TypeFamily, id: number): string {
  const icons = ICONS[family];
  return icons.byId[id - 1] ?? icons.other;
}

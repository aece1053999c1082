// The driver's choice of looks: follow the phone (or the browser), or keep
// the light or the dark theme whatever it says. Kept apart from the settings
// record: it takes effect at once, with no "Enregistrer", and a backup need
// not carry it.
import { getText, setText } from '../platform/storage';

export const APPARENCE_KEY = '@Nuvadel:apparence:v1';

export type Apparence = 'automatique' | 'clair' | 'sombre';

export const APPARENCES: readonly { apparence: Apparence; label: string }[] = [
  { apparence: 'automatique', label: 'Automatique' },
  { apparence: 'clair', label: 'Clair' },
  { apparence: 'sombre', label: 'Sombre' },
];

function estApparence(texte: string | null): texte is Apparence {
  return APPARENCES.some((a) => a.apparence === texte);
}

/** The stored choice; "automatique" when none was made, or when it cannot be read. */
export async function lireApparence(): Promise<Apparence> {
  try {
    const texte = await getText(APPARENCE_KEY);
    return estApparence(texte) ? texte : 'automatique';
  } catch {
    return 'automatique';
  }
}

export async function enregistrerApparence(apparence: Apparence): Promise<void> {
  if (!estApparence(apparence)) throw new Error('Apparence inconnue.');
  await setText(APPARENCE_KEY, apparence);
}

/** The theme shown for a choice, given what the phone asks for (null when it says nothing). */
export function schemeFor(apparence: Apparence, systeme: string | null | undefined): 'light' | 'dark' {
  if (apparence === 'clair') return 'light';
  if (apparence === 'sombre') return 'dark';
  return systeme === 'dark' ? 'dark' : 'light';
}

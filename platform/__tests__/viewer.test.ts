// Which files the web build may show in a tab of its own origin.
import { mimeTypeFor, openFailure, opensInTab } from '../viewer.types';

describe('the viewer’s type of a file', () => {
  it.each([
    ['/externe/Documents/facture_F-1.pdf', undefined, 'application/pdf', true],
    ['/externe/Documents/RECETTES.PDF', undefined, 'application/pdf', true],
    ['/documents/justificatifs/ticket.JPG', undefined, 'image/jpeg', true],
    ['/documents/justificatifs/ticket.png', 'image/png; charset=binary', 'image/png', true],
    ['/documents/justificatifs/ticket', 'IMAGE/WEBP', 'image/webp', true],
    // Script-bearing or unknown types are never rendered in the app's origin.
    ['/documents/justificatifs/logo.svg', 'image/svg+xml', 'image/svg+xml', false],
    ['/documents/justificatifs/page.html', 'text/html', 'text/html', false],
    ['/documents/justificatifs/page.html', undefined, 'application/octet-stream', false],
    ['/documents/a.pdf/sans_extension', undefined, 'application/octet-stream', false],
    ['/documents/justificatifs/ticket.heic', undefined, 'image/heic', false],
    ['/externe/Documents/depenses_2026.csv', undefined, 'text/csv', false],
    ['/externe/Documents/nuvadel-sauvegarde.zip', undefined, 'application/zip', false],
  ])('%s (%s) → %s, in a tab: %s', (path, given, type, inTab) => {
    expect(mimeTypeFor(path, given)).toBe(type);
    expect(opensInTab(mimeTypeFor(path, given))).toBe(inTab);
  });
});

describe('a file another app could not be given', () => {
  it.each([
    // Told by the native code, whatever language the text is in.
    [
      Object.assign(new Error('Keine App kann application/pdf anzeigen'), { code: 'ERR_NO_VIEWER' }),
      'Aucune application ne peut ouvrir ce fichier.',
    ],
    [
      Object.assign(new Error('No app can view */*'), { code: 'ERR_NO_VIEWER' }),
      'Aucune application ne peut ouvrir ce fichier.',
    ],
    // Another failure that happens to use the same words keeps its text.
    [
      Object.assign(new Error('No Activity found to handle Intent { act=android.settings.X }'), { code: 'ERR_X' }),
      'Le fichier n’a pas pu être transmis à une autre application : No Activity found to handle Intent { act=android.settings.X }',
    ],
    [
      new Error('Failed to find configured root that contains /storage/emulated/0/a.pdf'),
      'Le fichier n’a pas pu être transmis à une autre application : Failed to find configured root that contains /storage/emulated/0/a.pdf',
    ],
    ['refus', 'Le fichier n’a pas pu être transmis à une autre application : refus'],
  ])('%s → %s', (error, message) => {
    expect(openFailure(error).message).toBe(message);
  });
});

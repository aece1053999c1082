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
  ])('%s (%s) → %s, in a tab: %s', (path, given, type, inTab) => {
    expect(mimeTypeFor(path, given)).toBe(type);
    expect(opensInTab(mimeTypeFor(path, given))).toBe(inTab);
  });
});

describe('a file another app could not be given', () => {
  it.each([
    [
      new Error(
        'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW typ=application/pdf flg=0x1 }',
      ),
      'Aucune application ne peut ouvrir ce fichier.',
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

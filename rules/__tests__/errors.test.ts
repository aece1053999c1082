import { errorMessage } from '../errors';

describe('errorMessage', () => {
  it.each([
    [new Error('disk I/O error'), 'disk I/O error'],
    [{ message: 'busy' }, 'busy'],
    ['locked', 'locked'],
    [new Error(''), 'Erreur inconnue'],
    [{ message: 42 }, 'Erreur inconnue'],
    [{ code: 'E_UNKNOWN' }, 'Erreur inconnue'],
    [404, '404'],
    [null, 'Erreur inconnue'],
    [undefined, 'Erreur inconnue'],
    ['', 'Erreur inconnue'],
  ])('shows %p as %p', (error, text) => {
    expect(errorMessage(error)).toBe(text);
  });

  it('names a failure with nothing to say as the caller asks', () => {
    expect(errorMessage(new Error(''), 'Impossible de programmer le rappel.')).toBe(
      'Impossible de programmer le rappel.',
    );
    expect(errorMessage(new Error('Alarme refusée'), 'Impossible de programmer le rappel.')).toBe('Alarme refusée');
  });
});

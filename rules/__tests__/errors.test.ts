import { errorMessage } from '../errors';

describe('errorMessage', () => {
  it.each([
    [new Error('disk I/O error'), 'disk I/O error'],
    [{ message: 'busy' }, 'busy'],
    ['locked', 'locked'],
    [new Error(''), 'Error'],
    [{ message: 42 }, '[object Object]'],
    [null, 'Erreur inconnue'],
    [undefined, 'Erreur inconnue'],
    ['', 'Erreur inconnue'],
  ])('shows %p as %p', (error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});

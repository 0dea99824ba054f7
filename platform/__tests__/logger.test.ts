import { clearLogEntries, getLogEntries, log, redact } from '@/platform/logger';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjoxfQ.c2lnbmF0dXJlLXBhcnQ';

it.each([
  ['a bearer token', 'Authorization header Bearer abc.DEF-123_x', 'Authorization header Bearer ***'],
  ['a bare JWT', `token was ${JWT} then`, 'token was *** then'],
  ['a JSON password', '{"email":"a@b.ug","password":"x"}', '{"email":"a@b.ug","password":***}'],
  ['a password with an escaped quote', '{"password":"ab\\"cd"}', '{"password":***}'],
  ['a JSON body inside JSON text', '{"message":"400: {\\"password\\":\\"hunter2\\"}"}', '{"message":"400: {\\"password\\":***}"}'],
  ['a form password', 'email=a%40b.ug&password=hunter2', 'email=a%40b.ug&password=***'],
  ['cookies', 'csrftoken=abc123; sessionid=s3ss10n; path=/', 'csrftoken=***; sessionid=***; path=/'],
])('masks %s', (_, text, expected) => {
  expect(redact(text)).toBe(expected);
});

it('keeps masked lines, including values passed as objects and errors', () => {
  clearLogEntries();
  log.info('[AUTH] reply', { access: JWT, user: { id: 3 } });
  log.error('[CSRF] failed', new Error('Cookie: csrftoken=zzz'));

  const texts = getLogEntries().map((e) => e.text);
  expect(texts).toEqual(['[AUTH] reply {"access":***,"user":{"id":3}}', '[CSRF] failed Error: Cookie: ***']);
  expect(texts.join('\n')).not.toMatch(/zzz|eyJ/);
});

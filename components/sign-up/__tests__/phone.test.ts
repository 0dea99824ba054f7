import { isValidUgandanPhone, normalisePhone, phoneFieldText } from '../phone';

describe('phone normalisation', () => {
  it.each([
    ['0772 123456', '256772123456', '772123456', true],
    ['+256772123456', '256772123456', '772123456', true],
    ['256772123456', '256772123456', '772123456', true],
    ['772123456', '256772123456', '772123456', true],
    ['(0)772-123-456', '256772123456', '772123456', true],
    ['77212345', '25677212345', '77212345', false],
    ['', '256', '', false],
  ])('%j becomes %s, shown as %j (valid: %s)', (typed, phone, shown, valid) => {
    expect(normalisePhone(typed)).toBe(phone);
    expect(phoneFieldText(normalisePhone(typed))).toBe(shown);
    expect(isValidUgandanPhone(normalisePhone(typed))).toBe(valid);
  });
});

import { normalisePhone, phoneProblem } from './phone-number';

describe('the mobile number as typed, pasted or autofilled', () => {
  it.each<[string, string, string | undefined]>([
    // input, national number, message on "Send code"
    ['9845012345', '9845012345', undefined],
    ['+91 98450 12345', '9845012345', undefined],
    ['+919845012345', '9845012345', undefined],
    ['+91-98450-12345', '9845012345', undefined],
    ['(+91) 98450 12345', '9845012345', undefined],
    ['91 98450 12345', '9845012345', undefined],
    ['919845012345', '9845012345', undefined],
    ['09845012345', '9845012345', undefined],
    ['098450-12345', '9845012345', undefined],
    ['98450.12345', '9845012345', undefined],
    [' 98450 12345 ', '9845012345', undefined],
    // A real number may start with 91 or 0-free digits: only a prefix in front of ten digits goes.
    ['9198450123', '9198450123', undefined],
    ['91', '91', 'Enter your 10-digit mobile number.'],
    ['0', '0', 'Enter your 10-digit mobile number.'],
    ['984501234', '984501234', 'Enter your 10-digit mobile number.'],
    ['98450123456', '98450123456', 'Enter your 10-digit mobile number.'],
    ['+1 415 555 0100', '14155550100', 'Enter your 10-digit mobile number.'],
    ['5845012345', '5845012345', 'That does not look like a mobile number.'],
    ['+91 58450 12345', '5845012345', 'That does not look like a mobile number.'],
    ['98a45b01c2345', '9845012345', undefined],
    ['', '', 'Enter your 10-digit mobile number.'],
  ])('%j', (input, national, problem) => {
    expect(normalisePhone(input)).toBe(national);
    expect(phoneProblem(normalisePhone(input))).toBe(problem);
  });
});

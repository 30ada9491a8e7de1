import { nextPhoneText, normalisePhone, phoneProblem } from './phone-number';

describe('the mobile number as typed, pasted or autofilled', () => {
  it.each<[string, string, string | undefined]>([
    // input, national number, message on "Send code"
    ['9845012345', '9845012345', undefined],
    ['+91 98450 12345', '9845012345', undefined],
    ['+919845012345', '9845012345', undefined],
    ['+91-98450-12345', '9845012345', undefined],
    ['(+91) 98450 12345', '9845012345', undefined],
    ['+91 (0) 98450 12345', '9845012345', undefined],
    ['0091 90000 00003', '9000000003', undefined],
    ['0091-98450-12345', '9845012345', undefined],
    ['91 98450 12345', '9845012345', undefined],
    ['919845012345', '9845012345', undefined],
    ['09845012345', '9845012345', undefined],
    ['098450-12345', '9845012345', undefined],
    ['98450.12345', '9845012345', undefined],
    [' 98450 12345 ', '9845012345', undefined],
    // After "+91" the digits that follow are the number, however many: a 91 of their own stays.
    ['+91 984501234', '984501234', 'Enter your 10-digit mobile number.'],
    ['+91 98450 123456', '9845012345', undefined],
    ['+91 9198450123', '9198450123', undefined],
    // A real number may start with 91: only a prefix in front of ten digits goes.
    ['9198450123', '9198450123', undefined],
    ['91', '91', 'Enter your 10-digit mobile number.'],
    ['0', '0', 'Enter your 10-digit mobile number.'],
    ['984501234', '984501234', 'Enter your 10-digit mobile number.'],
    // Anything else keeps what fits, as typing does.
    ['98450123456', '9845012345', undefined],
    ['+1 415 555 0100', '1415555010', 'That does not look like a mobile number.'],
    ['5845012345', '5845012345', 'That does not look like a mobile number.'],
    ['+91 58450 12345', '5845012345', 'That does not look like a mobile number.'],
    ['98a45b01c2345', '9845012345', undefined],
    ['', '', 'Enter your 10-digit mobile number.'],
  ])('%j', (input, national, problem) => {
    expect(normalisePhone(input)).toBe(national);
    expect(phoneProblem(normalisePhone(input))).toBe(problem);
  });
});

describe('the number field after an edit', () => {
  it.each<[string, string, string, string]>([
    // what happened, shown before, the field's new text, shown after
    ['an eleventh digit typed at the end', '9812345678', '98123456789', '9812345678'],
    ['an eleventh digit after a leading 0', '0987654321', '09876543212', '0987654321'],
    ['an eleventh digit typed in front', '0987654321', '20987654321', '0987654321'],
    ['a letter typed into a full field', '0987654321', '0987654321a', '0987654321'],
    ['a number with a trunk 0 pasted into the empty field', '', '09876543212', '9876543212'],
    ['a number dialled from abroad pasted', '', '0091 90000 00003', '9000000003'],
    ['an autofilled number over a full field', '9812345678', '+91 98450 12345', '9845012345'],
    ['the rest of a number pasted after its first digits', '98', '98450 12345', '9845012345'],
    ['one digit short, a tenth typed', '984501234', '9845012345', '9845012345'],
  ])('%s', (_, shown, text, after) => {
    expect(nextPhoneText(shown, text)).toBe(after);
  });
});

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hermesStack, readBytecode } from './hermes-stack';

// A small script compiled as a release bundle is (hermesc -O -output-source-map; -fno-inline keeps
// the class's field initializer a function of its own, named with angle brackets in the listing,
// as large classes of the app's bundle are), and a throw two calls deep.
const SCRIPT = `class Basket {
  items = [print];
}
function refuse(address) {
  if (address.length > 0) throw new Error('refused');
}
function start() {
  refuse('http://x');
}
start();
`;

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-stack-'));
  fs.writeFileSync(path.join(dir, 'script.js'), SCRIPT);
  const hermesc = path.join(
    __dirname,
    '..',
    'node_modules',
    'hermes-compiler',
    'hermesc',
    'linux64-bin',
    'hermesc',
  );
  execFileSync(hermesc, [
    '-O',
    '-fno-inline',
    '-emit-binary',
    '-output-source-map',
    '-out',
    path.join(dir, 'script.hbc'),
    path.join(dir, 'script.js'),
  ]);
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a Hermes stack of a release bundle', () => {
  it('is read back to the lines of the source by npm run symbolicate', () => {
    const bytecode = readBytecode(path.join(dir, 'script.hbc'));
    const map = path.join(dir, 'script.hbc.map');
    const offsets: number[] = JSON.parse(fs.readFileSync(map, 'utf8')).x_hermes_function_offsets[
      '0'
    ];
    expect(bytecode.functions.map((f) => f.name)).toEqual(
      expect.arrayContaining(['refuse', 'start', '<instance_members_initializer:Basket>']),
    );
    expect(offsets).toHaveLength(bytecode.functions.length);

    const fn = (name: string) => bytecode.functions.find((f) => f.name === name)!;
    const refused = bytecode.strings.get('refused');
    const thrown = fn('refuse').instructions.findIndex(
      (i) => i.op === 'LoadConstString' && i.operands.endsWith(`, ${refused}<UInt16>`),
    );
    const construct = fn('refuse')
      .instructions.slice(thrown)
      .find((i) => i.op === 'Construct')!;
    const call = fn('start').instructions.find((i) => i.op.startsWith('Call'))!;
    const trace = hermesStack(
      'Error: refused',
      [
        { fn: fn('refuse'), offset: construct.offset },
        { fn: fn('start'), offset: call.offset },
      ],
      offsets,
      'script.hbc',
    );
    expect(trace).toMatch(
      /^Error: refused\n {4}at refuse \(address at script\.hbc:1:\d+\)\n {4}at start \(address at script\.hbc:1:\d+\)$/,
    );

    const read = execFileSync('npm', ['run', '--silent', 'symbolicate', '--', map], {
      cwd: path.join(__dirname, '..'),
      input: trace,
      encoding: 'utf8',
    });
    const frames = read.split('\n').filter((l) => l.startsWith('    at '));
    expect(frames).toEqual([
      expect.stringMatching(/at refuse \(address at \S*\/script\.js:5:/),
      expect.stringMatching(/at start \(address at \S*\/script\.js:8:/),
    ]);
  });
});

// Reads a Hermes bytecode bundle through hermesc's listing of it (the compiler of the npm package
// hermes-compiler, the one React Native's build uses) and writes stack traces of it in the form
// the Hermes engine gives them, so that the way from a crash report back to the source can be
// checked without a phone. No engine that runs this bytecode is on npm: the stacks are built from
// the listing, not captured from a running bundle.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export interface BytecodeInstruction {
  /** Offset of the instruction in its function's bytecode. */
  offset: number;
  op: string;
  operands: string;
}

export interface BytecodeFunction {
  /** The function's index in the bundle, which is its index in the map's function offsets. */
  id: number;
  name: string;
  instructions: BytecodeInstruction[];
}

export interface Bytecode {
  functions: BytecodeFunction[];
  /** The string table: text → its index (the operand of LoadConstString). */
  strings: Map<string, number>;
}

const HERMESC = path.join(
  __dirname,
  '..',
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);

/** Every function of a bytecode file with its instructions, and its string table. */
export function readBytecode(file: string, hermesc = HERMESC): Bytecode {
  const listing = execFileSync(
    hermesc,
    ['-b', '-dump-bytecode', '-pretty-disassemble=false', file],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 30,
    },
  );
  return parseListing(listing);
}

/** hermesc's `-dump-bytecode -pretty-disassemble=false` listing, read. */
export function parseListing(listing: string): Bytecode {
  const functions: BytecodeFunction[] = [];
  const strings = new Map<string, number>();
  for (const line of listing.split('\n')) {
    const text = /^s(\d+)\[[^\]]*\]: (.*)$/.exec(line);
    if (text) {
      strings.set(text[2], Number(text[1]));
      continue;
    }
    // Function<name>, Constructor<name> (a class), NCFunction<name> (an arrow or a method); a
    // name may hold angle brackets itself (<instance_members_initializer:X>).
    const header = /^(?:Function|Constructor|NCFunction)<(.*)>\(\d+ params?,/.exec(line);
    if (header) {
      functions.push({ id: functions.length, name: header[1], instructions: [] });
      continue;
    }
    const instruction = /^\[@ (\d+)\] (\w+) ?(.*)$/.exec(line);
    if (instruction && functions.length > 0) {
      functions[functions.length - 1].instructions.push({
        offset: Number(instruction[1]),
        op: instruction[2],
        operands: instruction[3],
      });
    }
  }
  return { functions, strings };
}

/**
 * A stack trace as Hermes writes one for bytecode without debug locations, which is how release
 * builds are compiled (`-O -output-source-map`): each frame is
 * `at <name> (address at <source URL>:<segment + 1>:<virtual offset>)`, the virtual offset being
 * the function's offset in the bytecode (the map's `x_hermes_function_offsets`) plus the
 * instruction's offset in the function. One segment: the bundle is not split.
 */
export function hermesStack(
  message: string,
  frames: { fn: BytecodeFunction; offset: number }[],
  functionOffsets: number[],
  sourceUrl: string,
): string {
  return [
    message,
    ...frames.map(
      ({ fn, offset }) =>
        `    at ${fn.name} (address at ${sourceUrl}:1:${functionOffsets[fn.id] + offset})`,
    ),
  ].join('\n');
}

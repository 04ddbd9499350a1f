// The usual block's sweep runs as WebAssembly (block-sweep.wat, assembled into
// block-sweep-bytes.ts): its border loop is most of the search's time per model, and there it
// runs in half the time of the JavaScript. Its arrays live in a WebAssembly memory, which
// the kernel reads and writes through Float64Array views.
import { moduleBytes } from "./block-sweep-bytes.js";

/** sweep4(base, D, kH, l, forward, mode, row, L): see block-sweep.wat. */
export type Sweep4 = (base: number, D: number, kH: number, l: number, forward: number, mode: number, row: number, L: number) => void;

/** A usual block's arrays (t = 5, four low candidates, 16 states) for border stride D. */
export interface WasmBlock {
  readonly sweep4: Sweep4;
  readonly base: number;
  readonly T: Float64Array;
  readonly col: Float64Array;
  readonly fig: Float64Array;
  readonly Dg: Float64Array;
  readonly X: Float64Array;
  readonly B: Float64Array;
  readonly Q: Float64Array;
}

// The engine's WebAssembly, of which the Node types at hand declare only the type names.
interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Memory: new (descriptor: { initial: number }) => { readonly buffer: ArrayBuffer };
  Instance: new (module: object, imports: object) => { readonly exports: Record<string, unknown> };
}
const wasm = (globalThis as unknown as { WebAssembly: WasmApi }).WebAssembly;

const PAGE = 65536;
/** Room for some dozens of kernels' blocks: a thread seldom needs a second arena. */
const ARENA_BYTES = 16 * PAGE;

interface Arena {
  readonly sweep4: Sweep4;
  readonly buffer: ArrayBuffer;
  next: number;
}

// One compiled module and one arena per thread. Blocks are handed out from the arena's end
// and never given back; when it is full the next arena starts, and each arena is garbage
// with the last kernel that views it. A memory is never grown: that would detach the buffer
// every view is on (and a thread's first detached buffer costs it its optimised code).
let compiled: object | null = null;
let arena: Arena | null = null;

function newArena(bytes: number): Arena {
  compiled ??= new wasm.Module(moduleBytes());
  const memory = new wasm.Memory({ initial: Math.ceil(bytes / PAGE) });
  const instance = new wasm.Instance(compiled, { block: { memory } });
  return { sweep4: instance.exports.sweep4 as Sweep4, buffer: memory.buffer, next: 0 };
}

/** A block's arrays in this thread's arena, laid out as block-sweep.wat reads them. */
export function wasmBlock(D: number): WasmBlock {
  const Xat = 272 + 8 * D;
  const Bat = Xat + 40 * D;
  const rows = 16 * (D + 4);
  const Qat = Bat + 8 * rows;
  const bytes = Qat + 8 * rows;
  if (arena === null || arena.next + bytes > arena.buffer.byteLength) arena = newArena(Math.max(ARENA_BYTES, bytes));
  const { sweep4, buffer } = arena;
  const base = arena.next;
  arena.next += Math.ceil(bytes / 16) * 16;
  const view = (at: number, length: number) => new Float64Array(buffer, base + at, length);
  return {
    sweep4,
    base,
    T: view(0, 25),
    col: view(200, 5),
    fig: view(240, 4),
    Dg: view(272, D),
    X: view(Xat, 5 * D),
    B: view(Bat, rows),
    Q: view(Qat, rows),
  };
}

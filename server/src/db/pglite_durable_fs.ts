import { closeSync, fsyncSync, openSync } from 'node:fs';
import type { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

interface EmscriptenNode {
  readonly mode: number;
}
interface EmscriptenStream {
  readonly nfd?: number;
  readonly node: EmscriptenNode;
}
interface NodeFsBackend {
  stream_ops: { fsync?: (stream: EmscriptenStream) => number };
  realPath(node: EmscriptenNode): string;
}

/**
 * The embedded database's files on disk, with fsync that reaches the disk. PGlite's file layer
 * answers fsync without doing anything, so a commit it acknowledged could be lost to a power cut;
 * here each fsync PostgreSQL asks for (the WAL at every commit, data files at checkpoints,
 * directories after a file is made) is done on the real file.
 */
export class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, opts: Parameters<NodeFS['init']>[1]) {
    const { emscriptenOpts } = await super.init(pg, opts);
    const syncing = (mod: { NODEFS: NodeFsBackend }) => {
      const backend = mod.NODEFS;
      backend.stream_ops.fsync = (stream) => {
        if (stream.nfd !== undefined) {
          fsyncSync(stream.nfd);
          return 0;
        }
        // A directory: opened here only to make the names in it durable.
        const fd = openSync(backend.realPath(stream.node), 'r');
        try {
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
        return 0;
      };
    };
    const preRun = [syncing, ...((emscriptenOpts.preRun as unknown[] | undefined) ?? [])];
    return { emscriptenOpts: { ...emscriptenOpts, preRun } as typeof emscriptenOpts };
  }
}

// Entry of the child process that loads the demo seed (see apart.ts).
import { seedApart, type SeedReply, type SeedWork } from './apart.js';

process.once('message', (work: SeedWork) => {
  void seedApart(work)
    .then(
      (result): SeedReply => ({ ok: true, result }),
      (err: unknown): SeedReply => ({ ok: false, message: err instanceof Error ? err.message : String(err) }),
    )
    .then((reply) => process.send!(reply, () => process.disconnect()));
});

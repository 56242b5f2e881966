// The dashboard's tasks programming interface, kept in memory for one server run.
import { Buffer } from 'node:buffer';

/** A request the server answers with `status` instead of going on. */
export class Refusal extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Reads a form or JSON body of at most `limit` bytes. The bytes are gathered first and decoded
 * once: a character split across two chunks of the stream is then still one character.
 */
export async function readBody(req, limit = 64 * 1024) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new Refusal(413, 'request body too large');
    chunks.push(chunk);
  }
  if (size === 0) return {};
  const text = Buffer.concat(chunks, size).toString('utf8');
  // Media types are case-insensitive: "Application/JSON" is JSON too.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json') {
    try {
      const value = JSON.parse(text);
      return value && typeof value === 'object' ? value : {};
    } catch {
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(text));
}

function json(res, status, value) {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : JSON.stringify(value));
}

export function createTaskStore() {
  const tasks = [{ id: 1, title: 'Call the bank back', due: '2026-01-05T09:00', done: false }];
  // Only ever grows, so a deleted task's id is not given out again.
  let next = 2;

  async function handle(req, res, pathname) {
    // null means the whole list. "/api/v1/tasks/7" gives 7; an empty rest gives 0 and "abc" gives
    // NaN, which match no task and end in the 404 below.
    const id =
      pathname === '/api/v1/tasks' ? null : Number(pathname.slice('/api/v1/tasks/'.length));
    if (id === null) {
      if (req.method === 'GET' || req.method === 'HEAD') return json(res, 200, { tasks });
      if (req.method !== 'POST') return json(res, 405, { error: 'method not allowed' });
      const body = await readBody(req);
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (title === '') return json(res, 422, { error: 'title is required' });
      const due = typeof body.due === 'string' ? body.due : '';
      const task = { id: next++, title: title.slice(0, 200), due, done: false };
      tasks.push(task);
      return json(res, 201, { task });
    }
    const task = tasks.find((t) => t.id === id);
    if (!task) return json(res, 404, { error: 'no such task' });
    if (req.method === 'GET') return json(res, 200, { task });
    if (req.method === 'DELETE') {
      tasks.splice(tasks.indexOf(task), 1);
      return json(res, 200, { ok: true });
    }
    if (req.method === 'POST' || req.method === 'PATCH') {
      const body = await readBody(req);
      // Only a real boolean counts: a form's done=true arrives as the string "true" and leaves the
      // task as it was, still answered with 200.
      if (typeof body.done === 'boolean') task.done = body.done;
      return json(res, 200, { task });
    }
    return json(res, 405, { error: 'method not allowed' });
  }

  return { handle };
}

import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** An error's message, or the thrown value as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether the process may do `mode` to `path`. */
function allowed(path: string, mode: number): boolean {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/** Why a file system call on the database's folder failed, in words. */
export function folderReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EACCES' || code === 'EPERM') return 'no permission';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file stands where a folder should be';
  if (code === 'EROFS') return 'the file system is read-only';
  return messageOf(error);
}

/**
 * Why SQLite could not open `file`, in words: the driver only says "unable to open database file".
 */
export function openReason(file: string, error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_NOTADB') return 'the file is not an SQLite database';
  let isFolder = false;
  let exists = true;
  try {
    isFolder = statSync(file).isDirectory();
  } catch {
    exists = false;
  }
  if (isFolder) return 'it is a folder, not a file';
  if (exists && !allowed(file, fsConstants.R_OK | fsConstants.W_OK)) return 'no permission to read and write it';
  if (!exists && !allowed(dirname(file), fsConstants.W_OK)) return `no permission to create files in ${dirname(file)}`;
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN') {
    return `${messageOf(error)} (the file or its folder must be writable, with room for its -wal and -shm files)`;
  }
  return messageOf(error);
}

/** Error codes of a connection that no server took: nothing listens, no such host, no route, no answer in time. */
const NO_ANSWER_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'ECONNRESET']);

/**
 * Whether a failed first query means that no PostgreSQL server answered at all (rather than one
 * that answered with a refusal: a wrong password, a missing database).
 */
export function noAnswer(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && NO_ANSWER_CODES.has(code)) return true;
  // The pool's own wait for a connection ends with a plain Error of this text.
  return /timeout exceeded when trying to connect|Connection terminated/i.test(messageOf(error));
}

/** A PostgreSQL URL's host and port (5432 when it names none), as a start-up message names them. */
export function postgresAddress(url: string): string {
  try {
    const parsed = new URL(url);
    const host = parsed.hostname || 'localhost';
    return `${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${parsed.port || '5432'}`;
  } catch {
    return 'the address of DATABASE_URL';
  }
}

import { createHash, type Hash } from 'node:crypto';

/**
 * A weak validator over the plain body: equal bodies, equal tags, whatever the encoding on the
 * wire. 72 bits of the hash are plenty to tell one version of an answer from the next, and the
 * tag travels twice in every revalidation.
 */
export function weakTag(body: string | Buffer): string {
  return weakTagOf(tagHash(body));
}

/** The hash a tag is made of, over a body's first part: `copy()` it to add each different rest. */
export function tagHash(head: string | Buffer): Hash {
  return createHash('sha1').update(head);
}

/** The tag of the body hashed so far; ends the hash. */
export function weakTagOf(hash: Hash): string {
  return `W/"${hash.digest('base64url').slice(0, 12)}"`;
}

/** Whether an If-None-Match header names the tag; weak comparison, so a strong form matches too. */
export function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === bare);
}

/** What a site may use, and what the site panel is told about the active tab's site. */

export const PERMISSION_KINDS = ['camera', 'microphone', 'location', 'notifications', 'midi', 'clipboard', 'screen'] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number];
export type PermissionDecision = 'allow' | 'block';

/** A kind without an entry means Ask. */
export type SiteDecisions = Partial<Record<PermissionKind, PermissionDecision>>;

/** The answer of "hy:site-info". */
export interface SiteInfo {
  origin: string;
  host: string;
  secure: boolean;
  isPrivate: boolean;
  kinds: PermissionKind[];
  decisions: SiteDecisions;
  cookies: number;
}

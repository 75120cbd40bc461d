/** One post as the server sends it; every member is optional text. */
import { Equatable } from '../../core/Equatable';
import { readOptionalText, type JsonObject } from './Json';
import { textForm } from './TextForm';

/** The JSON keys, which are also the field names, in the server's order. */
const KEYS = [
  'revision',
  'post_date',
  'post_title',
  'post_content',
  'post_parent',
  'post_status',
  'post_type',
  'idCategoria',
  'post_excerpt',
  'imagenGrande',
  'imagenPequena',
] as const;

/**
 * The union of the literal names in KEYS; without `as const` there it would widen to string.
 */
type NewsResponseKey = (typeof KEYS)[number];

/**
 * Derived from KEYS, so a key added there is accepted here at once, but the class still needs its
 * own field and constructor assignment.
 */
export type NewsResponseFields = { readonly [K in NewsResponseKey]?: string | null };

export class NewsResponse extends Equatable {
  readonly revision: string | null;
  readonly post_date: string | null;
  readonly post_title: string | null;
  /** HTML of the post; for an alert, the alert's text. */
  readonly post_content: string | null;
  readonly post_parent: string | null;
  readonly post_status: string | null;
  readonly post_type: string | null;
  readonly idCategoria: string | null;
  readonly post_excerpt: string | null;
  readonly imagenGrande: string | null;
  readonly imagenPequena: string | null;

  /**
   * Each field is assigned by name, with undefined and null both stored as null and empty text
   * kept.
   */
  constructor(fields: NewsResponseFields = {}) {
    super();
    this.revision = fields.revision ?? null;
    this.post_date = fields.post_date ?? null;
    this.post_title = fields.post_title ?? null;
    this.post_content = fields.post_content ?? null;
    this.post_parent = fields.post_parent ?? null;
    this.post_status = fields.post_status ?? null;
    this.post_type = fields.post_type ?? null;
    this.idCategoria = fields.idCategoria ?? null;
    this.post_excerpt = fields.post_excerpt ?? null;
    this.imagenGrande = fields.imagenGrande ?? null;
    this.imagenPequena = fields.imagenPequena ?? null;
    // Freezing has to wait until all fields are set, as later assignments would throw.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NewsResponse {
    // Spelled out without readonly, because the loop fills the object key by key.
    const fields: { [K in NewsResponseKey]?: string | null } = {};
    // Reads in KEYS order and stops at the first member of a wrong type, so with two bad members
    // the error names the earlier one.
    for (const key of KEYS) fields[key] = readOptionalText(json, key, 'NewsResponse');
    return new NewsResponse(fields);
  }

  toJson(): JsonObject {
    // Entries are inserted in KEYS order, which JSON.stringify then follows; absent members are
    // written as null and not dropped.
    return Object.fromEntries(KEYS.map((key) => [key, this[key]]));
  }

  override toString(): string {
    return textForm(
      'NewsResponse',
      KEYS.map((key) => [key, this[key]]),
    );
  }

  protected get props(): readonly unknown[] {
    // Values go by position in KEYS, so two records are compared key against key.
    return KEYS.map((key) => this[key]);
  }
}

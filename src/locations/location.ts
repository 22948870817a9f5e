/** The stored JSON form of a site; members in this order, "longitude" before "latitude". */
export interface LocationJson {
  readonly locationCode: string;
  readonly provinceCode: string;
  readonly locationName: string;
  readonly longitude: number | null;
  readonly latitude: number | null;
}

/** A point on the Earth in decimal degrees, north and east positive. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

// "54.1792N", "123.3W", "45.33", "-75.58": degrees with any number of decimals, and the hemisphere.
const DEGREES = /^([+-]?)(\d{1,3}(?:\.\d+)?)\s*([NSEW]?)$/i;

/** A site-list coordinate field in degrees, south and west negative; undefined when unreadable. */
function degrees(
  field: string | undefined,
  positive: string,
  negative: string,
): number | undefined {
  const parts = DEGREES.exec(field?.trim() ?? '');
  if (!parts) return undefined;
  const [, sign = '', number = '', hemisphere = ''] = parts;
  const letter = hemisphere.toUpperCase();
  if (letter !== '' && letter !== positive && letter !== negative) return undefined;
  const value = Number(number) * (sign === '-' || letter === negative ? -1 : 1);
  return value === 0 ? 0 : value;
}

/** Where a site-list line puts its site, or undefined when it names no place on Earth. */
function positionOf(
  latitude: string | undefined,
  longitude: string | undefined,
): GeoPoint | undefined {
  const north = degrees(latitude, 'N', 'S');
  const east = degrees(longitude, 'E', 'W');
  if (north === undefined || east === undefined) return undefined;
  if (Math.abs(north) > 90 || Math.abs(east) > 180) return undefined;
  return { latitude: north, longitude: east };
}

/** Raised for a stored site whose members are of the wrong kind. */
export class LocationFormatError extends Error {
  override readonly name = 'LocationFormatError';
}

// Only the digits count: "54.72N" is 5472 and "113.29W" is 11329, whatever the sign or letter.
// A field with no digit, or too many to hold exactly, gives no coordinate.
function coordinate(field: string | undefined, scale: number): number | undefined {
  const digits = field?.replace(/[^0-9]/g, '') ?? '';
  if (digits.length === 0) return undefined;
  const value = Math.trunc(Number(digits) * scale);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value; // no negative zero from a longitude of 0
}

function text(object: Readonly<Record<string, unknown>>, member: string): string {
  const value = object[member];
  if (value == null) return '';
  if (typeof value !== 'string') throw new LocationFormatError(`"${member}" is not a text`);
  return value;
}

function integer(object: Readonly<Record<string, unknown>>, member: string): number | undefined {
  const value = object[member];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new LocationFormatError(`"${member}" is not an integer`);
  }
  return value === 0 ? 0 : value;
}

/** One forecast site of the data server. */
export class Location {
  constructor(
    /** The site code, "s" and seven digits in the site list; "" when the source had none. */
    readonly locationCode: string,
    /** The province or territory code (for example AB); "" when the source had none. */
    readonly provinceCode: string,
    /** The name in the language of the site list it came from; "" when the source had none. */
    readonly locationName: string,
    /** The latitude field's digits times 1,000,000. */
    readonly latitude: number | undefined,
    /** The longitude field's digits times -1,000,000. */
    readonly longitude: number | undefined,
    /**
     * Where the site list puts the site, read in degrees whatever the number of decimals. Only
     * a site read from the list has it: it is neither stored nor part of a site's equality.
     */
    readonly position?: GeoPoint,
  ) {}

  /** One site-list line split at its commas: code, name, province, latitude, longitude. */
  static _fromCSV(fields: readonly string[]): Location {
    return new Location(
      fields[0] ?? '',
      fields[2] ?? '',
      fields[1] ?? '',
      coordinate(fields[3], 1_000_000),
      coordinate(fields[4], -1_000_000),
      positionOf(fields[3], fields[4]),
    );
  }

  /** A decoded stored site; throws `LocationFormatError` for a member of the wrong kind. */
  static _fromJson(object: unknown): Location {
    if (typeof object !== 'object' || object === null || Array.isArray(object)) {
      throw new LocationFormatError('a stored site is not an object');
    }
    const members = object as Readonly<Record<string, unknown>>;
    return new Location(
      text(members, 'locationCode'),
      text(members, 'provinceCode'),
      text(members, 'locationName'),
      integer(members, 'latitude'),
      integer(members, 'longitude'),
    );
  }

  toJson(): LocationJson {
    return {
      locationCode: this.locationCode,
      provinceCode: this.provinceCode,
      locationName: this.locationName,
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Location &&
      other.locationCode === this.locationCode &&
      other.provinceCode === this.provinceCode &&
      other.locationName === this.locationName &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }
}

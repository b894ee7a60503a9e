// Cleaning of EIP-712 typed data before signing: the encoder refuses an object with a field
// that its type does not declare, and some dapps send such extra fields.

export interface TypedField {
  name: string;
  type: string;
}

export interface TypedData {
  types: Record<string, TypedField[]>;
  primaryType: string;
  domain: Record<string, unknown>;
  message: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Field names can be any text; defined this way a name such as "__proto__" stays a plain key. */
function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function fieldsOf(types: Record<string, unknown>, typeName: string): TypedField[] {
  const fields = Object.hasOwn(types, typeName) ? types[typeName] : undefined;
  return Array.isArray(fields) ? (fields.filter((field) => isRecord(field) && typeof field.name === 'string') as TypedField[]) : [];
}

function clean(types: Record<string, unknown>, typeName: string, value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const { name, type } of fieldsOf(types, typeName)) {
    if (!Object.hasOwn(value, name) || value[name] === undefined) continue;
    const field = value[name];
    // A struct field is cleaned in turn; atomic values and arrays (types ending in "[]") are
    // copied as they are.
    put(out, name, typeof type === 'string' && Object.hasOwn(types, type) && isRecord(field) ? clean(types, type, field) : field);
  }
  return out;
}

/**
 * A copy of the typed data with the same `types` and `primaryType`, whose domain keeps only the
 * fields that `types.EIP712Domain` declares (none when that entry is absent) and whose message
 * and nested structs keep only their declared fields, in declared order. Values inside arrays
 * are not cleaned. Parts that are not objects are left as they are, so that the signer's own
 * checks still refuse them.
 */
export function sanitizeTypedData<T>(typedData: T): T {
  if (!isRecord(typedData) || !isRecord(typedData.types)) return typedData;
  const { types, primaryType, domain, message } = typedData;
  return {
    types,
    primaryType,
    domain: isRecord(domain) ? clean(types, 'EIP712Domain', domain) : domain,
    message: isRecord(message) && typeof primaryType === 'string' ? clean(types, primaryType, message) : message,
  } as T;
}

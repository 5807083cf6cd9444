import { ApiError, invalid } from './api-error';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; an absent body counts as {}. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (!isObject(body)) {
    throw new ApiError(422, 'invalid_body', '请求体必须是 JSON 对象');
  }
  return body;
}

export function requireText(body: JsonObject, key: string, code = 'validation_failed'): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw invalid(code, `字段 ${key} 必须是非空文本`, { field: key });
  }
  return value;
}

/**
 * A reader of one optional field: absent or null is undefined; otherwise
 * `read` gives the value, or undefined when it is not `what`.
 */
function optionalField<T>(what: string, read: (value: unknown) => T | undefined) {
  return (body: JsonObject, key: string, code = 'validation_failed'): T | undefined => {
    const value = body[key];
    if (value === undefined || value === null) return undefined;
    const result = read(value);
    if (result === undefined) {
      throw invalid(code, `字段 ${key} 必须是${what}`, { field: key });
    }
    return result;
  };
}

export const optionalText = optionalField('文本', (v) => (typeof v === 'string' ? v : undefined));

export const optionalBoolean = optionalField('布尔值', (v) =>
  typeof v === 'boolean' ? v : undefined,
);

export const optionalInteger = optionalField('整数', (v) =>
  typeof v === 'number' && Number.isInteger(v) ? v : undefined,
);

/** A text or integer identifier ("12" or 12), as clients send either. */
export const optionalId = optionalField('标识符', (v) => {
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  return undefined;
});

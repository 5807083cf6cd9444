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

export function optionalText(
  body: JsonObject,
  key: string,
  code = 'validation_failed',
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw invalid(code, `字段 ${key} 必须是文本`, { field: key });
  }
  return value;
}

export function optionalBoolean(
  body: JsonObject,
  key: string,
  code = 'validation_failed',
): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw invalid(code, `字段 ${key} 必须是布尔值`, { field: key });
  }
  return value;
}

export function optionalInteger(
  body: JsonObject,
  key: string,
  code = 'validation_failed',
): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw invalid(code, `字段 ${key} 必须是整数`, { field: key });
  }
  return value;
}

/** A text or integer identifier ("12" or 12), as clients send either. */
export function optionalId(
  body: JsonObject,
  key: string,
  code = 'validation_failed',
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw invalid(code, `字段 ${key} 必须是标识符`, { field: key });
}

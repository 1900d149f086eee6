import { HttpError } from './http';

/** 409: the request is well formed but the thing it asks for is used up or already done. */
export const conflict = (message: string) => new HttpError(409, message);

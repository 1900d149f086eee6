// The sealed history backup as its routes answer it: the backend keeps bytes it cannot open.
import { Type } from '@sinclair/typebox';

const open = { additionalProperties: true } as const;

// Fields in the order the backend writes them.
export const BackupSummary = Type.Object(
  { version: Type.Integer(), bytes: Type.Integer(), updated_at: Type.String() },
  open,
);
export const BackupSummaryAnswer = Type.Object({ backup: Type.Union([BackupSummary, Type.Null()]) }, open);
export const StoredBackup = Type.Object(
  { version: Type.Integer(), blob: Type.String(), bytes: Type.Integer(), updated_at: Type.String() },
  open,
);
export const BackupDeleted = Type.Object({ deleted: Type.Boolean() }, open);

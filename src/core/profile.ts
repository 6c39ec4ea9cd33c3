import type { ToastLocation } from '../platform/types';
import { type Endpoint, PROFILE_API } from './keys';
import type { HeaderSpec } from './nav';
import type { UserRecord } from './user';

/** The header with which the profile's rows open the single-field editor. */
export const EDITOR_HEADER: HeaderSpec = { right: { html: '完成', event: 'ok' } };

/** The single-field editors of the profile, by the `type` they are opened with. */
export type EditorType = 'name' | 'synopsis' | 'email' | 'qq' | 'telephone';

export interface EditorKind {
  input: 'text' | 'textarea' | 'email' | 'numeric' | 'tel';
  placeholder: string;
  /** The record field the editor starts from. */
  field: keyof UserRecord & string;
  endpoint: Endpoint<unknown>;
  /** The form field that carries the new value. */
  sent: string;
  maxLength?: number;
}

export const EDITORS: Record<EditorType, EditorKind> = {
  name: {
    input: 'text',
    placeholder: '名称…（单行输入）',
    field: 'UserName',
    endpoint: PROFILE_API.editUserName,
    sent: 'Content',
  },
  synopsis: {
    input: 'textarea',
    placeholder: '个人简介…（多行输入）',
    field: 'Introduce',
    endpoint: PROFILE_API.editIntroduce,
    sent: 'Content',
  },
  email: {
    input: 'email',
    placeholder: '邮箱…（单行输入）',
    field: 'Email',
    endpoint: PROFILE_API.editEmail,
    sent: 'Email',
    maxLength: 64,
  },
  qq: {
    input: 'numeric',
    placeholder: 'QQ号…（单行输入）',
    field: 'QQ',
    endpoint: PROFILE_API.editQQ,
    sent: 'QQ',
  },
  telephone: {
    input: 'tel',
    placeholder: '固定电话号码…（单行输入&单选框）',
    field: 'FixedTelePhone',
    endpoint: PROFILE_API.editFixedTelePhone,
    sent: 'FixedTelePhone',
  },
};

export function isEditorType(v: unknown): v is EditorType {
  return typeof v === 'string' && Object.hasOwn(EDITORS, v);
}

// Each domain part is letters, digits or "-" followed by any one character (the dot, as users type it).
const EMAIL = /^[A-Za-z0-9_.-]+@([A-Za-z0-9-]+.)+[A-Za-z0-9]{2,4}$/;
const QQ = /^\d{4,12}$/;
const LANDLINE = /^(\d{3}-\d{8}|\d{4}-\d{7,8})$/;

/** Why a value cannot be saved, with where its toast stands. */
export interface FieldProblem {
  msg: string;
  location: ToastLocation;
}

/** The first rule a value of an editor breaks, or null when it may be sent. */
export function fieldProblem(type: EditorType, value: string): FieldProblem | null {
  if (value === '') {
    // Only the landline editor shows this one at the bottom.
    return { msg: '输入数值不能为空！', location: type === 'telephone' ? 'bottom' : 'middle' };
  }
  if (type === 'email' && !EMAIL.test(value)) return { msg: '请输入正确的邮箱地址!', location: 'middle' };
  if (type === 'qq' && !QQ.test(value)) return { msg: '请输入正确的QQ号码!', location: 'middle' };
  if (type === 'telephone' && !LANDLINE.test(value))
    return { msg: '格式有误(xxx-xxxxxxxx或xxxx-xxxxxxx)', location: 'middle' };
  return null;
}

/** The first rule a sign-in password change breaks, or null; the new password's form is the server's. */
export function passwordChangeProblem(original: string, next: string): string | null {
  if (original === '') return '原密码输入不能位空';
  if (next === '') return '新密码输入不能位空';
  if (original === next) return '新密码和原密码一致！';
  return null;
}

/*
 * Checks how user data becomes typed values: the role falls back to learner, server answers are
 * copied, and stored copies are checked field by field.
 */
import { describe, expect, it } from 'vitest';
import { UserModel, parseRoleId } from './user_model';

describe('parseRoleId', () => {
  it.each([
    [1, 1],
    [2, 2],
    ['1', 2],
    ['admin', 2],
    [1.5, 2],
    [null, 2],
    [true, 2],
  ])('%j gives %i', (value, role) => {
    // Text is not converted, so '1' gives the learner role 2 and not the administrator's 1; 1.5
    // fails the integer check.
    expect(parseRoleId(value)).toBe(role);
  });
});

describe('UserModel.fromJson', () => {
  it('reads the fields, with phone and photo optional', () => {
    const user = UserModel.fromJson({ id: 3, nama: 'Sari', email: 'sari@desa.id', telepon: null, role_id: 2 });
    expect(user).toMatchObject({ id: 3, nama: 'Sari', email: 'sari@desa.id', telepon: null, foto: null });
  });

  it.each([
    [{ id: '3', nama: 'Sari', email: 's@d.id' }, "type 'String' is not a subtype of type 'int'"],
    [{ id: 3, nama: null, email: 's@d.id' }, "type 'Null' is not a subtype of type 'String'"],
    [{ id: 3, nama: 'Sari', email: 's@d.id', telepon: 812 }, "type 'int' is not a subtype of type 'String?'"],
  ])('refuses a wrongly typed field of a stored copy: %j', (json, message) => {
    // Fields are checked in order, so each case has valid values before its wrong one.
    expect(() => UserModel.fromStored(json)).toThrow(message);
  });
});

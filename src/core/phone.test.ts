/*
 * Runs tables of literal numbers through both phone checks, expecting an exact refusal text or
 * null from one and a boolean from the other.
 */
import { describe, expect, it } from 'vitest'
import { isContactPhone, phoneProblem } from './phone'

// The second digit may be 3 to 8 here, so 198… is refused, while a contact may also start with 19.
describe('a sign-in number', () => {
  it.each([
    ['13812345678', null],
    ['18800001111', null],
    ['19812345678', '手机号不正确'],
    ['1381234567', '手机号不正确'],
    [' 13812345678', '手机号不正确'],
    ['', '手机号不能为空'],
  ])('%j: %s', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem)
  })
})

describe('a delivery contact', () => {
  // 057188886666 passes because the hyphen is optional; 88886666 fails without an area code.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['0571-88886666', true],
    ['057188886666', true],
    ['010-8888666', true],
    ['12812345678', false],
    ['1380000000', false],
    ['138000000011', false],
    ['138abc0000x', false],
    ['88886666', false],
    ['0571-888', false],
    [' 13800000001', false],
    ['', false],
  ])('%j can be called: %s', (tel, callable) => {
    expect(isContactPhone(tel)).toBe(callable)
  })
})

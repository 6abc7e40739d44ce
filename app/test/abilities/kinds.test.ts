/*
 * Checks the shared kind tables and helpers that translate between the screen, form and backend
 * numberings, choose the save group and find a person's highest record. The form and backend
 * numberings differ only by exchanging 4 and 5 in the cases tested, which is why the page tests
 * send one number and expect the other.
 */
import { describe, expect, it } from 'vitest'
import {
  CENTRE_TABS, FORM_KIND_PICKER, KINDS_LIST_ROWS, backendToForm, formToBackend, highestRecord, kindNumber, nengli_log, nengli_log_jg1, saveGroup, screenToBackend,
} from '@registry/common'

describe('kind numberings', () => {
  it.each([
    ['-7', '9'], ['-8', '10'], ['', ''], ['8', '8'], ['4', '4'], ['10', '10'],
  ])('screen %j is backend %j', (screen, backend) => expect(screenToBackend(screen)).toBe(backend))

  // Each row is checked in both directions, so the two functions must undo each other; an empty
  // kind stays empty.
  it.each([['4', '5'], ['5', '4'], ['1', '1'], ['7', '7'], ['', '']])('backend and form exchange 4 and 5: %j ↔ %j', (a, b) => {
    expect(backendToForm(a)).toBe(b)
    expect(formToBackend(b)).toBe(a)
  })

  it('names the save group of each form kind, and none for another number', () => {
    expect(['1', '2', '3', '4', '5', '6', '7', '8', ''].map(saveGroup)).toEqual(['education', 'profession', 'position', 'manage', 'property', 'journal', 'parttime', null, null])
  })

  it('compares kind texts by value', () => {
    // Surrounding spaces are ignored and an empty text counts as 0, while text that is no number
    // gives null rather than NaN.
    expect([kindNumber('-7'), kindNumber(''), kindNumber(' 3 '), kindNumber('x')]).toEqual([-7, 0, 3, null])
  })

  it('keeps the lists in their screens\' orders', () => {
    expect(KINDS_LIST_ROWS.map((k) => k.type)).toEqual(['1', '2', '3', '5', '4', '6', '7'])
    expect(FORM_KIND_PICKER.map((k) => `${k.type}${k.name}`)).toContain('4机构内部最高行政职务')
    expect(CENTRE_TABS[0]).toEqual({ name: '全部', type: '' })
    expect(nengli_log).toHaveLength(12)
    expect(nengli_log_jg1.at(-1)?.name).toBe('年度人均纳税额')
  })
})

describe('highestRecord', () => {
  // Sets both flags alike, so the same records serve whichever field a kind reads.
  const r = (id: number, flag = 0) => ({ id, is_max_education: flag, is_max_manage: flag })
  // Kinds here use the backend numbering: 4 is intellectual property, where record 1 wins although
  // record 2 is flagged.
  it.each([
    ['two flagged: the later one', [r(1, 1), r(2), r(3, 1)], 1, 3],
    ['only the second flagged', [r(1), r(2, 1), r(3)], 5, 2],
    ['none flagged: the first', [r(1), r(2)], 7, 1],
    ['intellectual property: always the first', [r(1), r(2, 1)], 4, 1],
  ])('%s', (_name, list, kind, id) => expect(highestRecord(list, kind)?.id).toBe(id))

  it('gives none for an empty list', () => expect(highestRecord([], 1)).toBeUndefined())
})

// Help: question categories and their questions.
import { call, readFields, type CallOptions, type Fields } from './client'

export const getCatList = (options?: CallOptions) => call('Questions.getCatList', {}, options)
export const getList = (cid: string, options?: CallOptions) => call('Questions.getList', { cid }, options)

export type QuestionCategory = Fields<'Questions.getCatList'>
/** A question: its title and the link of its answer. */
export type Question = Fields<'Questions.getList'>

export const readCategory = (value: unknown): QuestionCategory => readFields('Questions.getCatList', value)
export const readQuestion = (value: unknown): Question => readFields('Questions.getList', value)

// The help page's questions. An answer is a page of the hall, or a link into the app itself.
import { int } from '../lib/params'
import { open, type ServiceFamily } from './types'

export const services = {
  'Questions.getCatList': open(({ hall }) => hall.state.square.categories.map((c) => ({ cid: c.cid, name: c.name }))),

  'Questions.getList': open(({ hall, params }) => {
    const cid = int(params, 'cid', { min: 0 })
    return hall.state.square.questions
      .filter((q) => q.cid === cid)
      .map((q) => ({ id: q.id, title: q.title, content: q.link ?? hall.absolute(`/pages/faq-${q.id}.html`) }))
  }),
} satisfies ServiceFamily

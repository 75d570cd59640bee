// What a tap on a post card's tool does, for the square, the user's own posts and the review queue.
// Each call names its post by id and, when it answers, finds the post by that id in the list as it is
// then: a reload between a tap and its answer (every show, a pull to refresh) never hits another card.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { sameId, toInt, toText, type Loose } from '@/base/readers'
import { ignoreRefusal } from '@/api/request'
import { useAlert } from '@/kit/useAlert'
import { addZan, deleteDynamic, ding, jiejin, tongguo } from '@/api/dynamic'
import type { ListHandle } from '@/kit/useList'
import type { CardTool, Viewer } from '@/components/square/post-card/tools'
import { currentUser } from '@/services/userStore'

export const DELETE_QUESTION = '确定删除吗？删除后将无法恢复'

/** Who is looking, from the store: the moderator flag is read afresh each time. */
export function readViewer(): Viewer {
  return { uid: currentUser.uid, moderator: currentUser.moderator }
}

export function useDynamicActions(list: ListHandle<Loose>) {
  const dialog = useAlert()
  const state = reactive({
    jinyanShow: false,
    jinyanUid: '',
    jinyanNickname: '',
  })
  // Posts with a like on its way: a second tap meanwhile sends nothing.
  const liking = new Set<string>()

  const find = (id: unknown) => list.items.value.find((post) => sameId(post.id, id))

  async function like(post: Loose): Promise<void> {
    const id = toText(post.id)
    if (liking.has(id)) return
    if (toInt(post.has_zan) !== 0) {
      platform.feedback.showToast({ title: '您已经点过赞了', icon: 'none' })
      return
    }
    liking.add(id)
    try {
      await addZan(id)
      const current = find(id)
      if (current) {
        // The answer carries nothing: the like adds one, once (a reload may have brought it already).
        if (toInt(current.has_zan) === 0) current.zan_num = toInt(current.zan_num) + 1
        current.has_zan = 1
      }
      platform.feedback.showToast({ title: '点赞成功', icon: 'none' })
    } catch (error) {
      ignoreRefusal(error)
    } finally {
      liking.delete(id)
    }
  }

  async function askDelete(post: Loose): Promise<void> {
    const id = post.id
    if (!(await dialog.confirm(DELETE_QUESTION, { title: '提示', falseText: '取消', trueText: '删除' }))) return
    try {
      await deleteDynamic(toText(id))
      list.replace(list.items.value.filter((post) => !sameId(post.id, id)))
      platform.feedback.showToast({ title: '删除成功', icon: 'none' })
    } catch (error) {
      ignoreRefusal(error)
    }
  }

  async function reloadAfter(send: () => Promise<unknown>, done?: () => void): Promise<void> {
    try {
      await send()
      void list.load()
      done?.()
    } catch (error) {
      ignoreRefusal(error)
    }
  }

  function onTool(tool: CardTool, post: Loose): void {
    switch (tool) {
      case 'like':
        void like(post)
        break
      case 'delete':
        void askDelete(post)
        break
      case 'ding':
      case 'quding':
        void reloadAfter(() => ding(toText(post.id), tool === 'ding'))
        break
      case 'jiejin':
        void reloadAfter(() => jiejin(toText(post.uid)), () => platform.feedback.showToast({ title: '解禁成功', icon: 'success' }))
        break
      case 'tongguo':
        void reloadAfter(() => tongguo(toText(post.id)), () => platform.feedback.showToast({ title: '审核成功', icon: 'none' }))
        break
      case 'jinyan':
        state.jinyanUid = toText(post.uid)
        state.jinyanNickname = toText(post.nickname)
        state.jinyanShow = true
        break
    }
  }

  return { state, dialog, onTool, closeJinyan: () => (state.jinyanShow = false), afterJinyan: () => void list.load() }
}

/*
 * Mounts the tab bar and the picture uploader on the platform double and checks what they show,
 * emit and ask of the platform. An upload test first sets the picked images and the scripted
 * answer, since the double fails a picker with no images and a request with no answer. The click
 * then starts the picker and the upload, `settle` lets their callbacks run, and only then are the
 * emitted events and the double's records read.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SsUploadImage from '@/components/ss-upload-image/ss-upload-image.vue'
import TabBar from '@/components/tab-bar/tab-bar.vue'
import { useDouble } from './double'
import { settle } from './double/mount'

/**
 * Stands for the current test's double and throws outside a running test, so read it inside `it`
 * bodies only.
 */
const d = useDouble()

describe('tab bar', () => {
  // Numbers and numeric strings must light the same entry (44 and '44'); 3 and undefined match
  // none, so the expected list is empty.
  it.each([
    [0, '首页'],
    ['44', '光荣中心'],
    [44, '光荣中心'],
    ['4', '名人世界'],
    [5, 'Orvith'],
    [3, null],
    [undefined, null],
  ])('idxType %s lights %s', (idxType, lit) => {
    const w = mount(TabBar, { props: { idxType } })
    const litTexts = w
      .findAll('.tab-bar__entry')
      .filter((e) => /-a\.png/.test(e.find('image').attributes('src') ?? ''))
      .map((e) => e.text())
    expect(litTexts).toEqual(lit ? [lit] : [])
  })

  it('relaunches the entry, leaving it alone on the stack', async () => {
    // Three routes deep, so a plain push or a redirect would leave others below and fail the stack
    // check.
    d.stack.push('pages/index/index', 'pages/complete/complete', 'pages/category/category')
    const w = mount(TabBar, { props: { idxType: 3 } })
    await w.findAll('.tab-bar__entry')[0].trigger('click')
    expect(d.stack).toEqual(['pages/index/index'])
    expect(d.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })
})

describe('picture uploader', () => {
  const upload = (fileList: string[]) => mount(SsUploadImage, { props: { url: 'http://up/', name: 'clerk', fileList } })

  it('offers only the places still free', async () => {
    d.pickedImages = ['a']
    d.answer('http://up/', { res: 1, path: 'p.png' })
    const w = upload(['1', '2', '3', '4'])
    await w.find('.ss-upload__add').trigger('click')
    await settle()
    // Five places less four pictures leaves a count of 1. The cast is there because `chooseImage`
    // is no `PlatformDriver` key.
    expect(d.platformCalls.find((c) => c.name === ('chooseImage' as never))?.args[0]).toBe(1)
    expect(w.emitted('on-success')).toEqual([[{ res: 1, path: 'p.png' }]])
  })

  it('shows no add box when full, however long the list', () => {
    expect(upload(['1', '2', '3', '4', '5']).find('.ss-upload__add').exists()).toBe(false)
    // The add box counts as a box too, so six boxes for six pictures means none was cut off and
    // none added.
    expect(upload(['1', '2', '3', '4', '5', '6']).findAll('.ss-upload__box')).toHaveLength(6)
  })

  it.each([
    ['a refusal', { statusCode: 400, body: JSON.stringify({ code: 400, msg: '文件类型不支持', res: -1 }) }, '文件类型不支持'],
    ['a 200 without a path', { statusCode: 200, body: JSON.stringify({ code: 400, msg: '请上传文件', res: -1 }) }, '请上传文件'],
  ])('reports %s as an error and shows its message', async (_name, answer, msg) => {
    // Even a 400 reaches the uploader's success callback, because the double fails only transport
    // errors; the refusal must be read from the answer itself.
    d.pickedImages = ['a']
    d.answer('http://up/', answer)
    const w = upload([])
    await w.find('.ss-upload__add').trigger('click')
    await settle()
    expect(w.emitted('on-success')).toBeUndefined()
    expect(w.emitted('on-error')?.[0]?.[0]).toMatchObject({ errMsg: msg })
    expect(d.lastToast()).toEqual(expect.objectContaining({ title: msg, icon: 'none' }))
  })

  it('sends the member token with the form, but leaves a store form (mid) as it is', async () => {
    d.storage.set('token', 'tk')
    d.pickedImages = ['a']
    d.answer('http://up/', { res: 1, path: 'p.png' })
    const w = upload([])
    await w.find('.ss-upload__add').trigger('click')
    await settle()
    // The token is still in storage here, so its absence from the second request comes from `mid`
    // alone.
    const store = mount(SsUploadImage, { props: { url: 'http://up/', name: 'clerk', fileList: [], formData: { mid: '7' } } })
    await store.find('.ss-upload__add').trigger('click')
    await settle()
    expect(d.requests.map((r) => r.data)).toEqual([
      { name: 'clerk', filePath: 'a', token: 'tk' },
      { name: 'clerk', filePath: 'a', mid: '7' },
    ])
  })

  it('reports an answer that is not JSON as an error', async () => {
    d.pickedImages = ['a']
    d.answer('http://up/', { statusCode: 200, body: '<html>oops</html>' })
    const w = upload([])
    await w.find('.ss-upload__add').trigger('click')
    await settle()
    expect(w.emitted('on-success')).toBeUndefined()
    expect(w.emitted('on-error')).toHaveLength(1)
  })

  it('emits the index on a delete tap and keeps the picture', async () => {
    const w = upload(['a', 'b'])
    await w.findAll('.ss-upload__remove')[1].trigger('click')
    expect(w.emitted('on-remove')).toEqual([[1]])
    // Two pictures plus the add box: the list belongs to the parent, which has not changed it.
    expect(w.findAll('.ss-upload__box')).toHaveLength(3)
  })
})

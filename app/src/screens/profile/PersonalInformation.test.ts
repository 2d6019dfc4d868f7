/*
 * Drives the personal information screen through its rows and dialogs, checking what each edit
 * sends, which toast follows and whether the dialog closes. The pattern repeats: open the screen,
 * set the service's answer, tap a row, fill in the dialog and confirm. A successful edit loads the
 * member record again, so the count of getUserInfoApi requests goes from 1 to 2, while a refusal
 * keeps the dialog open for another try. The avatar differs, since its upload starts when the
 * picture is picked and the confirm merely closes the dialog and reports.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadReply } from '../../../test/fake'
import type { PickedFile } from '@/platform'
import type { ScreenHarness } from '../../../test/harness'
import {
  error,
  httpStatus,
  member,
  noReply,
  ok,
  openScreen,
  refused,
  row,
  success,
  tapRow,
  TOKEN,
  transportFailure,
  useScreenTimers,
  type OpenOptions,
} from '../../../test/kits'

const photo = (name = 'a.png'): PickedFile => ({ path: `file:///photos/${name}`, name, size: 2048, type: 'image/png' })

const open = (options?: OpenOptions) => openScreen('subpkg5/myMessage', options)

/**
 * Dialogs are told apart by their header text. Throwing with the title makes a missing dialog
 * easier to recognise than a failed lookup further on.
 */
const dialog = (h: ScreenHarness, title: string) => {
  const found = h.wrapper.findAll('.van-dialog').find((d) => d.find('.van-dialog__header').text() === title)
  if (!found) throw new Error(`no dialog ${title}`)
  return found
}
/**
 * A closed dialog can remain in the page, merely hidden, so visibility is tested as well as
 * presence; one that was never rendered counts as not shown.
 */
const dialogShown = (h: ScreenHarness, title: string) => {
  const found = h.wrapper.findAll('.van-dialog').find((d) => d.find('.van-dialog__header').text() === title)
  return found !== undefined && found.isVisible()
}
async function confirm(h: ScreenHarness, title: string) {
  await dialog(h, title).find('.van-dialog__confirm').trigger('click')
  await h.flush()
}

/**
 * Shared so that the helpers inside the describe blocks, pickSex and pickAvatar, reach the current
 * screen. Each test has to assign it with open() before calling them.
 */
let h: ScreenHarness

useScreenTimers()

describe('personal information: rows', () => {
  it('shows the record in its rows', async () => {
    h = await open()
    expect(row(h, '昵称').text()).toContain('小蓝鲸')
    expect(row(h, '性别').text()).toContain('男')
    expect(row(h, '用户ID').text()).toContain('100231')
    expect(row(h, '邀请人').text()).toContain('100001')
    expect(row(h, '个人简介').text()).toContain('爱喝水')
    // The time in the address equals Date.now() here because the clock does not move between the
    // load and this check.
    expect(row(h, '头像').find('img').attributes('src')).toBe(`https://img.example/head.png?time=${Date.now()}`)
  })

  it('an empty picture address shows the placeholder, not the earlier picture', async () => {
    h = await open()
    h.fake.service.answer('getUserInfoApi', ok(member({ head_pic_url: '' })))
    // Hiding and showing the screen stands for a return to it, which loads the record again; the
    // request count of 2 confirms that the new answer was really used.
    await h.hide()
    await h.show()
    await h.flush()
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
    expect(row(h, '头像').html()).not.toContain('img.example/head.png')
  })

  // The three failures differ in what the member sees: a refusal and a status 500 pass silently,
  // and only a request without an answer shows a toast.
  it.each([
    ['refused', refused('登录已过期'), []],
    ['answered with status 500', httpStatus(500), []],
    ['not answered', transportFailure(), [noReply]],
  ])('a %s record on return keeps the rows, the picture and the login', async (_, reply, toasts) => {
    h = await open()
    h.fake.service.answer('getUserInfoApi', reply)
    await h.hide()
    await h.show()
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
    expect(row(h, '昵称').text()).toContain('小蓝鲸')
    expect(row(h, '头像').find('img').attributes('src')).toBe(`https://img.example/head.png?time=${Date.now()}`)
    // Even a refusal that says the login has expired must leave the token stored and the member on
    // this screen.
    expect(h.fake.secureStore.get('token')).toBe(TOKEN)
    expect(h.top().path).toBe('subpkg5/myMessage')
    expect(h.fake.toasts).toEqual(toasts)
  })

  it('"区域地图" opens the area map', async () => {
    h = await open()
    await tapRow(h, '区域地图')
    expect(h.top().path).toBe('subpkg5/areaMap')
  })
})

describe('personal information: nickname, introduction, sex', () => {
  it('the nickname field starts empty and its confirm sends username as text', async () => {
    h = await open()
    h.fake.service.answer('editAvatorNickApi', ok())
    await tapRow(h, '昵称')
    const input = dialog(h, '修改昵称').find('input')
    // The field does not start with the current nickname, although the row shows one.
    expect((input.element as HTMLInputElement).value).toBe('')
    await input.setValue('海豚')
    await confirm(h, '修改昵称')

    expect(h.fake.service.lastTo('editAvatorNickApi')?.body).toEqual({ username: '海豚' })
    expect(h.fake.toasts).toEqual([success('昵称修改成功！')])
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
    expect(dialogShown(h, '修改昵称')).toBe(false)
  })

  it.each(['昵称不能为空', '昵称最多20个字'])(
    'a refused nickname shows "%s" and keeps the modal with its text',
    async (said) => {
      h = await open()
      h.fake.service.answer('editAvatorNickApi', refused(said))
      await tapRow(h, '昵称')
      await dialog(h, '修改昵称').find('input').setValue('海豚')
      await confirm(h, '修改昵称')
      expect(h.fake.toasts).toEqual([error(said)])
      expect(dialogShown(h, '修改昵称')).toBe(true)
      expect((dialog(h, '修改昵称').find('input').element as HTMLInputElement).value).toBe('海豚')
      // Still the single request from opening: a refused edit has changed nothing, so the record
      // is not loaded again.
      expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(1)
    },
  )

  it('the introduction takes at most 255 characters and its confirm sends them', async () => {
    h = await open()
    h.fake.service.answer('editAvatorDesApi', ok())
    await tapRow(h, '个人简介')
    const area = dialog(h, '修改简介').find('textarea')
    expect(area.attributes('placeholder')).toBe('最多输入255字')
    expect(area.attributes('rows')).toBe('5')
    // Goes 45 characters over the limit; the first 255 are kept and sent, rather than the whole
    // text being rejected.
    await area.setValue('水'.repeat(300))
    await confirm(h, '修改简介')
    expect(h.fake.service.lastTo('editAvatorDesApi')?.body).toEqual({ introduction: '水'.repeat(255) })
    expect(h.fake.toasts).toEqual([success('简介修改成功！')])
    expect(dialogShown(h, '修改简介')).toBe(false)
  })

  it('a refused introduction keeps the modal open and shows why', async () => {
    h = await open()
    h.fake.service.answer('editAvatorDesApi', refused('含有敏感词'))
    await tapRow(h, '个人简介')
    await dialog(h, '修改简介').find('textarea').setValue('你好')
    await confirm(h, '修改简介')
    expect(h.fake.toasts).toEqual([error('含有敏感词')])
    expect(dialogShown(h, '修改简介')).toBe(true)
  })

  async function pickSex(text: string) {
    await tapRow(h, '性别')
    const option = h.wrapper.findAll('.van-picker-column__item').find((o) => o.text() === text)
    await option!.trigger('click')
    // Gives the picker column time to come to rest on the tapped option before the confirm reads
    // the selection.
    await vi.advanceTimersByTimeAsync(1000)
    await h.wrapper.find('.van-picker__confirm').trigger('click')
    await h.flush()
  }

  it('choosing "女" sends the text "女"', async () => {
    h = await open()
    h.fake.service.answer('modUserSexApi', ok())
    await pickSex('女')
    expect(h.fake.service.lastTo('modUserSexApi')?.body).toEqual({ sex: '女' })
    expect(h.fake.toasts).toEqual([success('性别修改成功！')])
    expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
    expect(h.wrapper.find('.van-picker').isVisible()).toBe(false)
  })

  it("the sex picker opens on the member's sex", async () => {
    // The default member is 男, so the record is changed to 女: confirming without touching the
    // picker then proves that the selection came from the record.
    h = await open({ record: ok(member({ sex: '女' })) })
    h.fake.service.answer('modUserSexApi', ok())
    await tapRow(h, '性别')
    await h.wrapper.find('.van-picker__confirm').trigger('click')
    await h.flush()
    expect(h.fake.service.lastTo('modUserSexApi')?.body).toEqual({ sex: '女' })
  })

  it('a refused sex change keeps the picker open and shows why', async () => {
    h = await open()
    h.fake.service.answer('modUserSexApi', refused('不可修改'))
    // 男 is already the member's sex, and confirming it still sends the request; the screen does
    // not skip an unchanged value.
    await pickSex('男')
    expect(h.fake.service.lastTo('modUserSexApi')?.body).toEqual({ sex: '男' })
    expect(h.fake.toasts).toEqual([error('不可修改')])
    expect(h.wrapper.find('.van-picker').isVisible()).toBe(true)
  })
})

describe('personal information: avatar', () => {
  // The order of steps matters. The upload's reply has to be in place before a file arrives,
  // because picking starts the upload, and the click has to come before photos.next, which answers
  // the request for a picture that the click opened.
  async function pickAvatar(reply: UploadReply, file = photo()) {
    h.fake.service.onUpload(reply)
    await tapRow(h, '头像')
    await dialog(h, '修改头像').find('.van-uploader__upload').trigger('click')
    h.fake.photos.next([file])
    await h.flush()
  }
  // A function, not a stored text, since the entry changes from uploading to done or failed and
  // must be read afresh each time.
  const entryText = () => dialog(h, '修改头像').find('.van-uploader__preview').text()

  // The systems differ in the form data alone: android also sends the local path under
  // head_pic_url, ios sends no extra field. The file, its field name and the token header are the
  // same.
  it.each([
    ['android', { head_pic_url: 'file:///photos/a.png' }],
    ['ios', {}],
  ] as const)(
    'on %s uploads the picture as head_pic_url with the token, waits a second, then marks it done',
    async (os, formData) => {
      h = await open({ os })
      await pickAvatar(ok('https://img.example/new.png'))

      expect(h.fake.photos.requests).toEqual([{ count: 1 }])
      expect(h.fake.service.uploads).toHaveLength(1)
      const upload = h.fake.service.uploads[0]
      expect(upload.url).toMatch(/\/api\/user\/mod_user_head$/)
      expect(upload.name).toBe('head_pic_url')
      expect(upload.header).toEqual({ token: TOKEN })
      expect(upload.formData).toEqual(formData)
      expect(upload.file.path).toBe('file:///photos/a.png')

      expect(entryText()).toContain('上传中')
      // The service has already answered, but the entry must keep its loading text for a full
      // second: still there at 999 ms, gone at 1000.
      await vi.advanceTimersByTimeAsync(999)
      expect(entryText()).toContain('上传中')
      await vi.advanceTimersByTimeAsync(1)
      await h.flush()
      expect(entryText()).not.toContain('上传中')
      // The preview keeps showing the local file that was picked, not the address the service
      // returned.
      expect(dialog(h, '修改头像').find('.van-uploader__preview img').attributes('src')).toBe('file:///photos/a.png')
      // at most one picture: the picker area is gone
      expect(dialog(h, '修改头像').find('.van-uploader__upload').isVisible()).toBe(false)

      await confirm(h, '修改头像')
      // Nothing was announced when the upload finished; the success toast and the second record
      // load come with the confirm.
      expect(h.fake.toasts).toEqual([success('头像修改成功！')])
      expect(h.fake.service.sentTo('getUserInfoApi')).toHaveLength(2)
      expect(dialogShown(h, '修改头像')).toBe(false)
    },
  )

  it('confirming with nothing uploaded closes without claiming a change', async () => {
    h = await open()
    await tapRow(h, '头像')
    await confirm(h, '修改头像')
    // Confirming an untouched dialog is no error either, so neither a success nor an error toast
    // may appear.
    expect(h.fake.toasts).toEqual([])
    expect(dialogShown(h, '修改头像')).toBe(false)
  })

  // Covers the three shapes a failed upload can take. A message is used wherever the body is an
  // envelope, even under status 413; the HTML body has none, so the general text 上传失败 stands in.
  it.each([
    ['a refused code', refused('图片格式不正确'), '图片格式不正确'],
    ['a non-200 status', httpStatus(413, refused('图片过大', 41300)), '图片过大'],
    ['a body that is no envelope', httpStatus(502, '<html>Bad Gateway</html>'), '上传失败'],
  ])('%s marks the entry failed, shows the message and the confirm claims nothing', async (_, reply, message) => {
    h = await open()
    await pickAvatar(reply)
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    expect(entryText()).toContain('上传失败')
    expect(h.fake.toasts).toEqual([error(message)])

    await confirm(h, '修改头像')
    // The error toast of the upload is still in the list, so the check looks for success toasts
    // instead of expecting the list to be empty.
    expect(h.fake.toasts.filter((t) => t.icon === 'success')).toEqual([])
  })

  it('an upload without reply stays "上传中"; removing it allows another pick', async () => {
    h = await open()
    await pickAvatar(transportFailure('uploadFile:fail'))
    // Twice the delay after which an answered upload settles, so the loading text now lasts
    // because no reply came and not because time was short.
    await vi.advanceTimersByTimeAsync(2000)
    await h.flush()
    expect(entryText()).toContain('上传中')

    // The dialog holds one picture at most, and the stuck entry occupies that place; removing it
    // is what makes the upload area usable again.
    await dialog(h, '修改头像').find('[aria-label="删除"]').trigger('click')
    await h.flush()
    expect(dialog(h, '修改头像').find('.van-uploader__preview').exists()).toBe(false)

    h.fake.service.onUpload(ok('https://img.example/b.png'))
    await dialog(h, '修改头像').find('.van-uploader__upload').trigger('click')
    h.fake.photos.next([photo('b.png')])
    await h.flush()
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    // The first attempt counts although it got no reply, so the second pick makes two.
    expect(h.fake.service.uploads).toHaveLength(2)
    expect(entryText()).not.toContain('上传中')
  })

  it('cancelling after an upload keeps the new avatar: the next load shows it', async () => {
    h = await open()
    await pickAvatar(ok('https://img.example/new.png'))
    await vi.advanceTimersByTimeAsync(1000)
    await h.flush()
    // Cancelling closes the dialog but cannot undo the upload, which the service accepted when the
    // picture was picked.
    await dialog(h, '修改头像').find('.van-dialog__cancel').trigger('click')
    await h.flush()
    expect(dialogShown(h, '修改头像')).toBe(false)

    // The fake does not tie uploads to the member record, so the record with the new picture is
    // set by hand before the return.
    h.fake.service.answer('getUserInfoApi', ok(member({ head_pic_url: 'https://img.example/new.png' })))
    await h.hide()
    await h.show()
    await h.flush()
    // The time value is left open because the clock was advanced during the test; what matters is
    // the new address with a time added to it.
    expect(row(h, '头像').find('img').attributes('src')).toMatch(/^https:\/\/img\.example\/new\.png\?time=/)
  })
})

import { describe, expect, it } from 'vitest'
import { agentBadge, avatarFrame, DEFAULT_BADGE_COLOR, starBadge } from './levelBadge'

describe('level badge table', () => {
  it.each([
    ['1星达人', 'vip1.png', 'start1.png', '#3130F2'],
    ['2星达人', 'vip2.png', 'start2.png', '#F23630'],
    ['3星达人', 'vip3.png', 'start3.png', '#F06018'],
    ['4星达人', 'vip4.png', 'start4.png', '#1A9AD9'],
    ['5星达人', 'vip5.png', 'start5.png', '#62A600'],
    ['6星达人', 'vip6.png', 'start6.png', '#C415DC'],
    ['7星达人', 'vip7.png', 'start7.png', '#CE9102'],
    ['8星达人', 'vip8.png', 'start8.png', '#00AEBE'],
    ['9星达人', 'vip9.png', 'start9.png', '#00AB12'],
    ['10星达人', 'vip10.png', 'start10.png', '#00AB12'],
  ])('star title %s alone gives frame %s and badge %s in %s', (title, frame, picture, color) => {
    expect(avatarFrame(title, '')).toBe(frame)
    expect(starBadge(title)).toEqual({ picture, color })
    expect(agentBadge('')).toEqual({ picture: '', color: DEFAULT_BADGE_COLOR })
  })

  it.each([
    ['区县代理', 'vip11.png', 'agent1.png', '#C8890A'],
    ['市级代理', 'vip12.png', 'agent2.png', '#F06018'],
    ['省会代理', 'vip13.png', 'agent3.png', '#1A9E60'],
    ['运营中心', 'vip14.png', 'agent4.png', '#5512F2'],
  ])('agent title %s gives frame %s over any star title, and badge %s in %s', (title, frame, picture, color) => {
    expect(avatarFrame('', title)).toBe(frame)
    expect(avatarFrame('10星达人', title)).toBe(frame)
    expect(agentBadge(title)).toEqual({ picture, color })
  })

  it.each([
    // star, agent, frame, star badge, agent badge
    ['3星达人', '区县代理', 'vip11.png', { picture: 'start3.png', color: '#F06018' }, { picture: 'agent1.png', color: '#C8890A' }],
    ['5星达人', '镇级代理', '', { picture: 'start5.png', color: '#62A600' }, { picture: '', color: DEFAULT_BADGE_COLOR }],
    ['', '', '', { picture: '', color: DEFAULT_BADGE_COLOR }, { picture: '', color: DEFAULT_BADGE_COLOR }],
    ['11星达人', '', '', { picture: '', color: DEFAULT_BADGE_COLOR }, { picture: '', color: DEFAULT_BADGE_COLOR }],
    ['11星达人', '运营中心', 'vip14.png', { picture: '', color: DEFAULT_BADGE_COLOR }, { picture: 'agent4.png', color: '#5512F2' }],
  ])('star %j with agent %j: frame %j', (star, agent, frame, sBadge, aBadge) => {
    expect(avatarFrame(star, agent)).toBe(frame)
    expect(starBadge(star)).toEqual(sBadge)
    expect(agentBadge(agent)).toEqual(aBadge)
  })

  it('treats absent titles as empty', () => {
    expect(avatarFrame(undefined, null)).toBe('')
    expect(starBadge(undefined)).toEqual({ picture: '', color: DEFAULT_BADGE_COLOR })
    expect(agentBadge(null)).toEqual({ picture: '', color: DEFAULT_BADGE_COLOR })
  })
})

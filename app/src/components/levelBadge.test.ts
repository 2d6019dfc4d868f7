/*
 * Checks the title lookups against the expected rows of the test kit: each star title alone, each
 * agent title with and without a star title, then hand-written pairs that include titles outside
 * the table. Badges carry their colour as a CSS variable, so it is resolved before comparing, and
 * the tests hold the colour drawn instead of the variable's name.
 */
import { describe, expect, it } from 'vitest'
import { AGENT_LEVELS, PLAIN_TITLE_COLOUR, resolveColour, STAR_LEVELS } from '../../test/kits'
import { agentBadge, avatarFrame, starBadge, type Badge } from './levelBadge'

/** A badge as drawn: its picture and the colour its text comes out in. */
const drawn = (badge: Badge) => ({ picture: badge.picture, colour: resolveColour(badge.color) })
const plain = { picture: '', colour: PLAIN_TITLE_COLOUR }

describe('level badge table', () => {
  it.each(STAR_LEVELS)(
    "star title %s alone gives frame %s and badge %s, the table's %s drawn in %s",
    (title, frame, picture, _table, colour) => {
      expect(avatarFrame(title, '')).toBe(frame)
      expect(drawn(starBadge(title))).toEqual({ picture, colour })
      expect(drawn(agentBadge(''))).toEqual(plain)
    },
  )

  it.each(AGENT_LEVELS)(
    "agent title %s gives frame %s over any star title, and badge %s, the table's %s drawn in %s",
    (title, frame, picture, _table, colour) => {
      expect(avatarFrame('', title)).toBe(frame)
      // Alone, '10星达人' would give vip10.png. The agent title has to win, so '区县代理' still gives
      // vip11.png here.
      expect(avatarFrame('10星达人', title)).toBe(frame)
      expect(drawn(agentBadge(title))).toEqual({ picture, colour })
    },
  )

  it.each([
    // star, agent, frame, star badge, agent badge
    [
      '3星达人',
      '区县代理',
      'vip11.png',
      { picture: 'start3.png', colour: '#b8450c' },
      { picture: 'agent1.png', colour: '#916307' },
    ],
    ['5星达人', '镇级代理', '', { picture: 'start5.png', colour: '#487900' }, plain],
    ['', '', '', plain, plain],
    ['11星达人', '', '', plain, plain],
    ['11星达人', '运营中心', 'vip14.png', plain, { picture: 'agent4.png', colour: '#5512f2' }],
  ])('star %j with agent %j: frame %j', (star, agent, frame, starDrawn, agentDrawn) => {
    // In the '镇级代理' row the unknown agent title empties the frame instead of falling back to
    // vip5.png, while the star badge start5.png still shows, because each badge looks up its own
    // title.
    expect(avatarFrame(star, agent)).toBe(frame)
    expect(drawn(starBadge(star))).toEqual(starDrawn)
    expect(drawn(agentBadge(agent))).toEqual(agentDrawn)
  })

  it('treats absent titles as empty', () => {
    expect(avatarFrame(undefined, null)).toBe('')
    expect(drawn(starBadge(undefined))).toEqual(plain)
    expect(drawn(agentBadge(null))).toEqual(plain)
  })
})

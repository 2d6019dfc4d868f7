/** 'refused': the service said no, and what was typed goes; 'failed': no answer came, and it stays. */
export type PayOutcome = 'paid' | 'refused' | 'failed'

export const PAY_PASSWORD_LENGTH = 6

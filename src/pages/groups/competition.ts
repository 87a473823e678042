export { LeaderboardTab } from '../../tabs/leaderboard_tab';
// The competition page and the preparation of its questions, loaded before the day's start.
export { prepareCompetition, SelfChallengePage } from '../self_challenge';

export { LeaderboardTab } from '../../tabs/leaderboard_tab';
// The players the leaderboard opens in a sheet.
export { PublicProfile } from '../public_profile';
// The competition page and the preparation of its questions, loaded before the day's start.
export { prepareCompetition, SelfChallengePage } from '../self_challenge';

/*
 * Shows a user search page whose body switches between search results and a start view of history,
 * topics and recommended users. Both user lists are controllers kept in the locator under the tab
 * shell, so they outlive the page, while the text field and the search state belong to one opening
 * of it. A keyword reaches the search from the Enter key, the search button or a history tag, and
 * the results list then redraws through MobX. Since the lists can go on playing a voice after the
 * page is gone, each way out of the page stops them.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SearchOutline } from 'antd-mobile-icons';
import { Get } from '@/base/locator';
import { Nav, useRouteEntry } from '@/base/navigator';
import { u } from '@/base/units';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import {
  HeartUserCardWidget,
  openPrivateChat,
  openUserProfile,
} from '@/common/widgets/heart_user_card_widget';
import { TextFieldController, useTextField } from '@/common/widgets/text_field_controller';
import { NewBieController } from '@/page/home/controller/new_bie_controller';
import type { UserDetailModel } from '@/page/home/model/user_detail_model';
import { shellOwner } from '@/page/main_controller/shell_owner';
import { MeetingController } from '@/page/meeting/controller/meeting_controller';
import { SearchHistory, UserSearch } from '@/page/meeting/controller/user_search';
import type { MomentTopicModel } from '@/page/publish/model/moment_topic_model';
import { usePageShown } from '@/common/utils/use_page_shown';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import './search_page.css';

/**
 * The tags keep two controllers of the same class apart in the locator; with one shared tag, a
 * search would overwrite the recommended users.
 */
const RECOMMEND_TAG = '推荐';
const SEARCH_TAG = '搜索';

/** A list of the session: registered with the tab shell, so a reopened search finds it as it was. */
function sessionList(tag: string, initialType: number): NewBieController {
  // The lookup comes first, so initialType matters only when the list is created; a list that is
  // found keeps its users and sends no new first request. Its owner is the tab shell and not the
  // page, which is why closing the search does not drop it.
  return (
    Get.maybeFind(NewBieController, tag) ??
    Get.put(NewBieController, () => new NewBieController({ initialType }), {
      tag,
      owner: shellOwner(),
    })
  );
}

const UserList = observer(function UserList({
  list,
  empty,
  stopVoice,
}: {
  list: NewBieController;
  empty: string;
  stopVoice: () => void;
}) {
  // Loading is tested before emptiness, so a list still waiting for its first users shows the
  // spinner and not the empty text. It also means a reload hides the cards already there.
  if (list.isLoading) {
    return (
      <div className="sp-center">
        <LoadingSpinner color="#C293FF" />
      </div>
    );
  }
  if (list.userList.length === 0) return <div className="sp-center sp-none">{empty}</div>;
  return (
    <>
      {list.userList.map((user: UserDetailModel, i) => (
        <HeartUserCardWidget
          key={`${i}:${user.userId}`}
          user={user}
          controller={list}
          showBackground={false}
          contentPadding={u(10)}
          onAvatarTap={() => {
            // The voice is stopped before the navigation, so it does not play on under the page
            // that opens.
            stopVoice();
            openUserProfile(user);
          }}
          onBiuTap={() => {
            stopVoice();
            openPrivateChat(user);
          }}
        />
      ))}
    </>
  );
});

const HistorySection = observer(function HistorySection({
  search,
  onKeyword,
}: {
  search: UserSearch;
  onKeyword: (keyword: string) => void;
}) {
  const keywords = search.history.keywords;
  // Without keywords the whole section goes, title and clear button included, and it comes back
  // when the observed history gets an entry.
  if (keywords.length === 0) return null;
  return (
    <section className="sp-section" aria-label="搜索历史">
      <div className="sp-head">
        <span className="sp-title">搜索历史</span>
        <button type="button" className="sp-clear" onClick={() => void search.clearHistory()}>
          清空历史
        </button>
      </div>
      <div className="sp-tags" style={{ gap: u(8) }}>
        {keywords.map((k) => (
          <button type="button" key={k} className="sp-tag" onClick={() => onKeyword(k)}>
            {k}
          </button>
        ))}
      </div>
    </section>
  );
});

const GuessYouLike = observer(function GuessYouLike({
  meeting,
  onTopic,
}: {
  meeting: MeetingController;
  onTopic: (topic: MomentTopicModel) => void;
}) {
  const topics = meeting.topicList;
  return (
    <section className="sp-section" aria-label="猜你喜欢">
      <div className="sp-title">猜你喜欢</div>
      {topics.length === 0 ? (
        <div className="sp-none">暂无推荐话题</div>
      ) : (
        <div className="sp-topics">
          {topics.map((t) => (
            <button type="button" key={t.dictCode} className="sp-topic" onClick={() => onTopic(t)}>
              {`# ${t.dictLabel}`}
            </button>
          ))}
        </div>
      )}
    </section>
  );
});

const Body = observer(function Body({
  search,
  meeting,
  recommend,
  results,
  stopVoice,
  onKeyword,
}: {
  search: UserSearch;
  meeting: MeetingController;
  recommend: NewBieController;
  results: NewBieController;
  stopVoice: () => void;
  onKeyword: (keyword: string) => void;
}) {
  // Results replace history, topics and recommendations together. The flag belongs to the search
  // and not to the list, so a search that finds nobody still shows the results section with its
  // empty text.
  if (search.showingResults) {
    return (
      <section className="sp-section" aria-label="搜索结果">
        <div className="sp-title">搜索结果</div>
        <UserList list={results} empty="暂无相关用户" stopVoice={stopVoice} />
      </section>
    );
  }
  return (
    <>
      <HistorySection search={search} onKeyword={onKeyword} />
      <GuessYouLike
        meeting={meeting}
        onTopic={(t) => {
          stopVoice();
          void Nav.toNamed('/topicPostList', { dictLabel: t.dictLabel, dictCode: t.dictCode });
        }}
      />
      <section className="sp-section" aria-label="热门推荐">
        <div className="sp-title">热门推荐</div>
        <UserList list={recommend} empty="暂无推荐用户" stopVoice={stopVoice} />
      </section>
    </>
  );
});

/** Finds users by ID or nickname; before a search, recent keywords, topics and recommended users. */
export function SearchPage() {
  const entry = useRouteEntry();
  // The state initialisers run once per mounted page, so a later render neither looks the lists up
  // again nor creates a second search.
  const [recommend] = useState(() => sessionList(RECOMMEND_TAG, 4));
  const [results] = useState(() => sessionList(SEARCH_TAG, 3));
  // The shell is preferred as owner; the route entry, and then a bare object, stand in when there
  // is no shell.
  const [meeting] = useState(() => MeetingController.shared(shellOwner() ?? entry ?? {}));
  const [field] = useState(() => new TextFieldController());
  const binding = useTextField(field);
  // The outer arrow is the state initialiser and the inner one is the stored function. Its
  // identity stays the same across renders, which matters because the effect below depends on it
  // and would otherwise clean up and load again on each render.
  const [stopVoice] = useState(() => () => {
    for (const list of [recommend, results]) {
      if (list.isPlayingVoice) void list.stopAllVoicePlay();
    }
  });
  // The search works on the same results controller that the body draws, so what it loads appears
  // without being passed through the page.
  const [search] = useState(() => new UserSearch(results, new SearchHistory(), stopVoice));

  useEffect(() => {
    void search.history.load();
    void meeting.getTopicList();
    // A reaction does not run for the initial value, so an empty field at opening triggers
    // nothing. Only a change to the empty string, such as deleting the last character, calls
    // fieldEmptied.
    const dispose = reaction(
      () => field.text,
      (text) => text === '' && search.fieldEmptied(),
    );
    // The lists stay registered after the page unmounts, so their playback has to be ended here as
    // well as the reaction.
    return () => {
      dispose();
      stopVoice();
    };
  }, [search, meeting, field, stopVoice]);

  // Covers the case where the page stays mounted but is no longer shown, when the effect's cleanup
  // does not run.
  usePageShown((shown) => {
    if (!shown) stopVoice();
  });

  const run = async (text: string) => {
    const keyword = await search.perform(text);
    // Writes the keyword that was really used back into the field, with the caret at its end: "
    // abc  " becomes "abc" with the caret at 3. A null result leaves the text alone, and equal
    // text is not rewritten, so the caret does not jump.
    if (keyword !== null && field.text !== keyword) {
      field.setValue(keyword, { base: keyword.length, extent: keyword.length });
    }
  };
  const onKeyword = (keyword: string) => {
    stopVoice();
    // The field is filled before the search runs, so it shows the chosen keyword while the request
    // is still under way.
    field.setValue(keyword, { base: keyword.length, extent: keyword.length });
    void run(keyword);
  };

  return (
    <div className="sp-page">
      <div className="sp-bar">
        <button
          type="button"
          className="sp-back"
          aria-label="返回"
          onClick={() => {
            stopVoice();
            Nav.back();
          }}
        >
          <BackArrowIcon size={u(18)} />
        </button>
        <div className="sp-box" style={{ height: u(34) }}>
          <input
            {...binding}
            className="sp-input"
            type="search"
            enterKeyHint="search"
            placeholder="搜索用户ID"
            aria-label="搜索用户ID"
            onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
              // Enter reads the text from the input element itself, while the button reads it from
              // the field controller; both end in the same run.
              if (e.key === 'Enter') void run(e.currentTarget.value);
            }}
          />
          <button
            type="button"
            className="sp-go"
            aria-label="搜索"
            onClick={() => void run(field.text)}
          >
            <SearchOutline fontSize={u(14)} color="#fff" />
          </button>
        </div>
        <div style={{ width: u(28), flex: 'none' }} />
      </div>
      <div className="sp-body">
        <Body
          search={search}
          meeting={meeting}
          recommend={recommend}
          results={results}
          stopVoice={stopVoice}
          onKeyword={onKeyword}
        />
      </div>
    </div>
  );
}

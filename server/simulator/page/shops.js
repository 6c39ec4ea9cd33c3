// The shop simulator's page: every text from the server goes in as text, never as markup.
const STATES = {
  1: '等待确认',
  2: '等待付款',
  3: '等待选标',
  4: '已选标',
  5: '制作中',
  6: '等待验收',
  7: '已完成',
  8: '已取消',
  9: '已关闭',
};
const ACTIONS = { bid: '投标', confirm: '确认雇佣', deliver: '交稿' };

const status = document.getElementById('status');
const body = document.getElementById('tasks');

function say(text, ok) {
  status.textContent = text;
  status.className = ok ? 'ok' : '';
}

/**
 * Null and undefined give an empty cell, while a count of 0 still shows as "0".
 */
function cell(text) {
  const td = document.createElement('td');
  td.textContent = String(text ?? '');
  return td;
}

/**
 * A refusal from the server shows its own error text; the catch covers a failed request and an
 * answer that is not JSON.
 */
async function act(task, action) {
  try {
    const response = await fetch('/Sandbox/Shops/Act', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ task, action }),
    });
    const answer = await response.json();
    if (!response.ok) say(`任务 ${task}：${answer.error}`, false);
    else
      say(
        `任务 ${task}：${ACTIONS[action]}完成，当前状态 ${STATES[answer.TaskState] ?? answer.TaskState}`,
        true,
      );
  } catch {
    say('请求失败，请检查服务是否在运行', false);
  }
  // Runs after success, refusal and failure alike, so the table shows the task's state as the
  // server has it.
  await load();
}

async function load() {
  try {
    const response = await fetch('/Sandbox/Shops/Tasks');
    const { tasks } = await response.json();
    const rows = tasks.map((task) => {
      const tr = document.createElement('tr');
      tr.append(
        cell(task.Id),
        cell(task.Title),
        cell(task.EntrustTypeName),
        cell(STATES[task.TaskState] ?? task.TaskState),
        cell(task.TenderCount),
        cell(task.ShopName),
      );
      const actions = document.createElement('td');
      // The server decides which acts a task allows; the page only draws a button for each.
      for (const action of task.actions) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = ACTIONS[action];
        button.addEventListener('click', () => act(task.Id, action));
        actions.append(button);
      }
      tr.append(actions);
      return tr;
    });
    // The rows are complete before they are swapped in, so a failed load leaves the former table
    // standing.
    body.replaceChildren(...rows);
  } catch {
    say('任务列表读取失败', false);
  }
}

load();
// Polling also brings in changes made elsewhere, such as the shops' timed acts.
setInterval(load, 5000);
